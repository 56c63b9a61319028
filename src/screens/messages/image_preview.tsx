/*
 * Shows one picture enlarged in a modal whose visibility follows the address, so the caller owns
 * the open state and closes it by passing null.
 */
import { Image } from 'expo-image';
import { Modal, Pressable, StyleSheet } from 'react-native';

import { isLocalPicture } from './chat_bubble_content';

export interface ImagePreviewProps {
  address: string | null;
  onClose: () => void;
}

/** The picture whole over a dark backdrop; a tap anywhere closes it. */
export function ImagePreview({ address, onClose }: ImagePreviewProps) {
  // onRequestClose handles Android's back button with the same callback as a tap. Pictures that
  // isLocalPicture accepts bypass the image cache; others are kept in memory and on disk.
  return (
    <Modal visible={address !== null} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close picture"
        testID="chat-image-preview"
      >
        {address ? (
          <Image
            source={{ uri: address }}
            accessibilityLabel="Picture"
            contentFit="contain"
            cachePolicy={isLocalPicture(address) ? 'none' : 'memory-disk'}
            style={styles.picture}
          />
        ) : null}
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.87)', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});
