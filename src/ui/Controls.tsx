import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Icon, type IconName } from './Icon';
import { usePalette } from './ViewEnvironment';

export interface BusyIndicatorProps {
  readonly size?: 'small' | 'large';
  /** Defaults to the palette's `primary`. */
  readonly color?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export function BusyIndicator({ size = 'small', color, style, testID = 'busy-indicator' }: BusyIndicatorProps) {
  const palette = usePalette();
  return <ActivityIndicator size={size} color={color ?? palette.primary} style={style} testID={testID} />;
}

export interface CentredBusyProps {
  /** Defaults to the palette's `primary`. */
  readonly color?: string;
  readonly backgroundColor?: string;
  /** A line under the indicator, in `labelColor`. */
  readonly label?: string;
  readonly labelColor?: string;
  readonly testID?: string;
}

/** A large busy indicator in the middle of the space it is given: a screen or list still loading. */
export function CentredBusy({ color, backgroundColor, label, labelColor, testID }: CentredBusyProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor }} testID={testID}>
      <BusyIndicator size="large" color={color} />
      {label === undefined ? null : <Text style={{ color: labelColor, marginTop: 12 }}>{label}</Text>}
    </View>
  );
}

export interface CheckboxProps {
  readonly isChecked: boolean;
  readonly onToggle: () => void;
  /** Text beside the box; pass `children` instead for rich content such as links. */
  readonly label?: string;
  readonly children?: ReactNode;
  readonly accessibilityLabel?: string;
  readonly isDisabled?: boolean;
  /** The box's outline while unticked; defaults to the palette's `inputBorderNew`. */
  readonly uncheckedColor?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A square box, filled with `primaryNew` and a check mark while ticked. */
export function Checkbox(props: CheckboxProps) {
  const palette = usePalette();
  const { isChecked } = props;
  return (
    <View style={[{ flexDirection: 'row', alignItems: 'center' }, props.style]}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: isChecked, disabled: props.isDisabled === true }}
        accessibilityLabel={props.accessibilityLabel ?? props.label}
        disabled={props.isDisabled}
        onPress={props.onToggle}
        testID={props.testID}
        hitSlop={8}
        style={{
          width: 20,
          height: 20,
          borderRadius: 4,
          borderWidth: 2,
          borderColor: isChecked ? palette.primaryNew : (props.uncheckedColor ?? palette.inputBorderNew),
          backgroundColor: isChecked ? palette.primaryNew : 'transparent',
          alignItems: 'center',
          justifyContent: 'center',
          marginRight: 10,
        }}
      >
        {isChecked ? <Icon name="check" size={14} strokeWidth={3} color={palette.buttonText} /> : null}
      </Pressable>
      {props.label !== undefined ? (
        <Text style={{ color: palette.textPrimaryNew, fontSize: 14, flexShrink: 1 }} onPress={props.onToggle}>
          {props.label}
        </Text>
      ) : (
        props.children
      )}
    </View>
  );
}

export interface PrimaryButtonProps {
  readonly title: string;
  readonly onPress: () => void;
  /** Shows an indicator in place of the title and ignores presses. */
  readonly isBusy?: boolean;
  /** Ignores presses. A busy or disabled button is drawn at half opacity. */
  readonly isDisabled?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly textStyle?: StyleProp<TextStyle>;
  readonly testID?: string;
}

/** A filled `primaryNew` button with `buttonTextNew` lettering. */
export function PrimaryButton(props: PrimaryButtonProps) {
  const palette = usePalette();
  const isBusy = props.isBusy === true;
  const isInactive = isBusy || props.isDisabled === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      accessibilityState={{ disabled: isInactive, busy: isBusy }}
      disabled={isInactive}
      onPress={props.onPress}
      testID={props.testID}
      style={({ pressed }) => [
        {
          backgroundColor: palette.primaryNew,
          borderRadius: 10,
          paddingVertical: 14,
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 50,
          opacity: isInactive ? 0.5 : pressed ? 0.85 : 1,
        },
        props.style,
      ]}
    >
      {isBusy ? (
        <ActivityIndicator size="small" color={palette.buttonTextNew} testID={`${props.testID ?? 'button'}-busy`} />
      ) : (
        <Text style={[{ color: palette.buttonTextNew, fontSize: 16, fontWeight: '600' }, props.textStyle]}>
          {props.title}
        </Text>
      )}
    </Pressable>
  );
}

export interface IconButtonProps {
  readonly icon: IconName;
  readonly onPress: () => void;
  readonly accessibilityLabel: string;
  readonly size?: number;
  /** Defaults to the palette's `textSecondaryNew`. */
  readonly color?: string;
  readonly isDisabled?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A bare icon that acts as a button: the eye of a password field, a back arrow, a menu. */
export function IconButton(props: IconButtonProps) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      disabled={props.isDisabled}
      onPress={props.onPress}
      hitSlop={10}
      testID={props.testID}
      style={[{ padding: 6 }, props.style]}
    >
      <Icon name={props.icon} size={props.size ?? 22} color={props.color ?? palette.textSecondaryNew} />
    </Pressable>
  );
}
