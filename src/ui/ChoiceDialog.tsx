/*
 * Draws a modal single-choice list driven wholly by its props. It keeps no state, so the caller
 * owns both the visibility and the selected value. A tap on a row hands that row's value to
 * `onChoose` and does nothing more; the dialog stays up until the caller passes `isVisible` as
 * false. A tap on the backdrop and the platform's own close request, such as Android's back
 * button, both go to `onDismiss`.
 */
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';
import { usePalette } from './ViewEnvironment';

/**
 * `V` runs from the choices through to `onChoose`, so a caller that uses a union of string
 * literals gets that union back, not a plain string.
 */
export interface Choice<V extends string> {
  readonly text: string;
  /**
   * Also the row's React key, so it must be unique within one list.
   */
  readonly value: V;
}

export interface ChoiceDialogProps<V extends string> {
  readonly isVisible: boolean;
  /** The dialog's title. */
  readonly prompt: string;
  /**
   * Drawn in array order; an empty array leaves the title alone.
   */
  readonly choices: readonly Choice<V>[];
  /**
   * A value that matches no choice leaves every row unchecked.
   */
  readonly selected: V;
  /**
   * Runs for the already selected row too, so the handler must accept an unchanged value.
   */
  readonly onChoose: (value: V) => void;
  readonly onDismiss: () => void;
}

/** A list of choices over the screen, titled with its prompt; a tap outside dismisses it. */
export function ChoiceDialog<V extends string>(props: ChoiceDialogProps<V>) {
  const palette = usePalette();
  return (
    <Modal
      transparent
      visible={props.isVisible}
      animationType="fade"
      onRequestClose={props.onDismiss}
      aria-label={props.prompt}
    >
      <Pressable
        onPress={props.onDismiss}
        style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 32 }}
        accessible={false}
      >
        <Pressable
          accessibilityRole="none"
          // Taps inside the list do not reach the backdrop.
          onPress={() => undefined}
          style={{ backgroundColor: palette.cardBackground, borderRadius: 14, maxHeight: '80%', overflow: 'hidden' }}
        >
          <View>
            <Text
              accessibilityRole="header"
              style={{ color: palette.textPrimaryNew, fontSize: 17, fontWeight: '700', padding: 16 }}
            >
              {props.prompt}
            </Text>
            <ScrollView accessibilityRole="radiogroup" accessibilityLabel={props.prompt}>
              {props.choices.map((choice) => (
                <Pressable
                  key={choice.value}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: choice.value === props.selected }}
                  onPress={() => props.onChoose(choice.value)}
                  style={{
                    paddingVertical: 12,
                    paddingHorizontal: 16,
                    borderTopWidth: 1,
                    borderTopColor: palette.separator,
                  }}
                >
                  <Text
                    style={{
                      color: choice.value === props.selected ? palette.primaryNew : palette.textPrimaryNew,
                      fontWeight: choice.value === props.selected ? '700' : '400',
                    }}
                  >
                    {choice.text}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}
