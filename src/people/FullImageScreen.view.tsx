import { Image, Pressable, View } from 'react-native';
import { IconButton, useModel, useTexts, type ScreenViewProps } from '../ui';
import type { FullImageScreen } from './FullImageScreen';

export function FullImageScreenView({ model }: ScreenViewProps<FullImageScreen>) {
  const state = useModel(model);
  const { t } = useTexts();
  return (
    <Pressable
      // A tap anywhere closes for pointers; the keyboard has the close button.
      accessible={false}
      onPress={() => model.handleClose()}
      testID="full-image-screen"
      style={{ flex: 1, backgroundColor: state.backgroundColor }}
    >
      {state.imageUrl !== null ? (
        // Fitted whole, letter-boxed: a tall and a wide picture both show uncropped.
        <Image source={{ uri: state.imageUrl }} resizeMode="contain" style={{ flex: 1 }} testID="full-image" />
      ) : null}
      <View style={{ position: 'absolute', top: 40, right: 16 }}>
        <IconButton
          icon="x"
          size={30}
          color="#FFFFFF"
          onPress={() => model.handleClose()}
          accessibilityLabel={t('controls.close')}
        />
      </View>
    </Pressable>
  );
}
