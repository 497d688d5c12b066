import { Image, type ImageStyle, type StyleProp } from 'react-native';

const logo = require('../../assets/images/logo.png');

/** The brand's tile, 72 points square; the web draws it from files of its own (BrandLogo.web.tsx). */
export function BrandLogo({ style }: { style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={logo}
      style={[{ width: 72, height: 72 }, style]}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}
