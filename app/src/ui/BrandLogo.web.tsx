import { createElement } from 'react';
import { View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

interface WebAsset {
  uri: string;
  width: number;
  height: number;
}

// WebP files at the sizes drawn (scripts/webImages.mjs makes them from logo.svg):
// a few kilobytes where the 512-pixel PNG Android's splash uses is 63 KB.
const files: [scale: number, file: WebAsset][] = [
  [1, require('../../assets/images/web/logo-72.webp')],
  [2, require('../../assets/images/web/logo-144.webp')],
  [3, require('../../assets/images/web/logo-216.webp')],
];
const [, oneX] = files[0];
const srcSet = files.map(([scale, file]) => `${file.uri} ${scale}x`).join(', ');

/**
 * The brand's tile as a plain image: the browser fetches it as soon as the
 * element is there, picks the file for its screen, and lays it out at its size
 * before the file arrives (react-native-web's Image draws only once it is loaded).
 */
export function BrandLogo({ style }: { style?: StyleProp<ImageStyle> }) {
  return (
    <View
      style={[
        { width: oneX.width, height: oneX.height, overflow: 'hidden' },
        style as StyleProp<ViewStyle>,
      ]}
    >
      {createElement('img', {
        src: oneX.uri,
        srcSet,
        width: oneX.width,
        height: oneX.height,
        alt: '',
        // The sign-in page's largest paint.
        fetchPriority: 'high',
        style: { display: 'block', width: '100%', height: '100%' },
      })}
    </View>
  );
}
