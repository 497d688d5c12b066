import { useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface NetworkPictureProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  testID?: string;
}

/**
 * A picture loaded from the network, covering its frame; one that fails to load
 * leaves no trace. Give it the address as its key, so a new address tries anew.
 */
export function NetworkPicture({ uri, style, testID }: NetworkPictureProps) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={style}
      resizeMode="cover"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
    />
  );
}
