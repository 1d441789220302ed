/*
 * Checks which status bar setting reaches the platform as screens declare, gain focus, lose it and
 * are removed. Each test drives a real FocusAwareStatusBar against a TestSystemBars and reads back
 * the settings it received. Steps build on the focus order left by earlier calls, so they can't be
 * reordered freely.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { TestSystemBars } from '../platform/testing';
import type { StatusBarSetting } from '../platform/SystemBars';
import { FocusAwareStatusBar } from './FocusAwareStatusBar';

const bandBar: StatusBarSetting = { style: 'light', backgroundColor: 'transparent', translucent: true };
const formBar: StatusBarSetting = { style: 'dark', backgroundColor: '#FFF', translucent: false };
const fallback: StatusBarSetting = { style: 'dark' };

test('the focused screen declaration is applied; on blur the next focused screen takes over, then the fallback', () => {
  const systemBars = new TestSystemBars();
  const bars = new FocusAwareStatusBar({ systemBars, fallback });

  bars.declare('Main', bandBar);
  assert.equal(systemBars.statusBar, undefined, 'nothing applies before focus');
  bars.focus('Main');
  bars.declare('Settings', formBar);
  assert.deepEqual(systemBars.statusBarSettings, [bandBar], 'a declaration of an unfocused screen waits');

  bars.focus('Settings');
  // Main holds focus order 1 and Settings 2, so Settings is the winner and this blur only clears
  // Main's order.
  bars.blur('Main');
  assert.equal(systemBars.statusBar, formBar, 'blurring a screen that is not the winner changes nothing');

  bars.focus('Main');
  bars.blur('Settings');
  assert.equal(systemBars.statusBar, bandBar);

  const updated: StatusBarSetting = { ...bandBar, backgroundColor: '#000' };
  bars.declare('Main', updated);
  assert.equal(systemBars.statusBar, updated, 'the winner changing its wish applies at once');

  bars.remove('Main');
  assert.equal(systemBars.statusBar, fallback);
  // Focusing after the removal creates a fresh entry without a setting, so nothing is sent and the
  // fallback stays.
  bars.focus('Main');
  assert.equal(systemBars.statusBar, fallback, 'a removed declaration is gone for good');
  assert.equal(bars.current(), fallback);
});

test('with several focused declarers, the one focused last wins and the earlier one resumes after it blurs', () => {
  const systemBars = new TestSystemBars();
  const bars = new FocusAwareStatusBar({ systemBars });
  bars.declare('Main', bandBar);
  bars.declare('Main/Home', formBar);
  bars.focus('Main');
  bars.focus('Main/Home');
  assert.equal(systemBars.statusBar, formBar);
  bars.blur('Main/Home');
  assert.equal(systemBars.statusBar, bandBar);
  bars.blur('Main');
  // The three are bandBar, formBar and bandBar again; the last blur finds no winner and no
  // fallback, so it sends nothing.
  assert.equal(systemBars.statusBarSettings.length, 3, 'without a fallback the last setting stays');
});
