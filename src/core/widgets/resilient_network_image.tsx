/*
 * Draws a remote picture with a placeholder while it loads and an error view once loading has
 * finally failed. One state object holds the whole attempt for one address: a first load error
 * schedules a switch to the alternate address on the next animation frame, and an error after that
 * switch marks the picture failed. A new address replaces the object during render, so nothing
 * from the previous picture carries over.
 */
import { Image, type ImageContentFit } from 'expo-image';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { MediaUrlUtils } from '@/core/utils/media_url_utils';

export interface ResilientNetworkImageProps {
  address: string | null | undefined;
  fit?: ImageContentFit;
  placeholder?: () => ReactNode;
  errorView?: () => ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The text alternative; left out, the image is decorative (its text is beside it). */
  alt?: string;
  /** `high` for a picture on the first screen: fetched at once and ahead of the others. */
  priority?: 'normal' | 'high';
  /** Called once the picture is drawn or has finally failed. */
  onSettled?: () => void;
  testID?: string;
}

interface ImageState {
  address: string | null | undefined;
  current: string;
  /**
   * Scheduled and tried are separate flags: between them lies a short gap in which no image is
   * mounted and a late error must not count as the alternate failing.
   */
  fallbackScheduled: boolean;
  fallbackTried: boolean;
  loaded: boolean;
  failed: boolean;
}

function freshState(address: string | null | undefined): ImageState {
  const current = MediaUrlUtils.resolve(address);
  return {
    address,
    current,
    fallbackScheduled: false,
    fallbackTried: false,
    loaded: false,
    failed: current === '',
  };
}

/** A cached network image that, on a failed load, tries the other uploads prefix exactly once. */
export function ResilientNetworkImage({
  address,
  fit = 'cover',
  placeholder,
  errorView,
  style,
  alt = '',
  priority = 'normal',
  onSettled,
  testID,
}: ResilientNetworkImageProps) {
  const [state, setState] = useState(() => freshState(address));
  const mounted = useRef(true);
  const pendingFrame = useRef<number | null>(null);

  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then this
    // effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (pendingFrame.current !== null) cancelAnimationFrame(pendingFrame.current);
    };
  }, []);

  let shown = state;
  if (state.address !== address) {
    // A frame still pending for the old address is ignored by its own address check.
    shown = freshState(address);
    // Setting state during render makes React render again at once; shown carries the fresh state
    // through the rest of this pass.
    setState(shown);
  }

  const onError = () => {
    if (shown.fallbackTried || shown.fallbackScheduled) {
      // Only an error after the switch is final; one that arrives while the switch is still
      // pending leaves the state alone.
      setState((s) => (s.fallbackTried ? { ...s, failed: true } : s));
      return;
    }
    const alternate = MediaUrlUtils.alternate(shown.current);
    if (alternate === null || alternate === shown.current) {
      setState((s) => ({ ...s, failed: true }));
      return;
    }
    const forAddress = shown.address;
    setState((s) => ({ ...s, fallbackScheduled: true }));
    pendingFrame.current = requestAnimationFrame(() => {
      pendingFrame.current = null;
      if (!mounted.current) return;
      setState((s) =>
        s.address === forAddress && !s.fallbackTried
          ? { ...s, current: alternate, fallbackTried: true, loaded: false }
          : s,
      );
    });
  };

  // A first error with an alternate left sets neither flag, so the callback waits for the outcome
  // of the second attempt.
  const settled = shown.failed || shown.loaded;
  useEffect(() => {
    if (settled) onSettled?.();
  }, [settled, onSettled]);

  if (shown.failed) {
    return (
      <View testID={testID} style={[styles.clip, style]}>
        {errorView?.() ?? null}
      </View>
    );
  }

  // With the image unmounted during the gap, the alternate is loaded by a new Image rather than by
  // the one that failed.
  const waiting = shown.fallbackScheduled && !shown.fallbackTried;
  return (
    <View testID={testID} style={[styles.clip, style]}>
      {waiting ? null : (
        <Image
          testID={testID ? `${testID}-image` : undefined}
          source={{ uri: shown.current }}
          accessibilityLabel={alt}
          contentFit={fit}
          cachePolicy="memory-disk"
          priority={priority}
          loading={priority === 'high' ? 'eager' : undefined}
          style={StyleSheet.absoluteFill}
          onLoad={() => setState((s) => (s.loaded ? s : { ...s, loaded: true }))}
          onError={onError}
        />
      )}
      {!shown.loaded && placeholder ? (
        <View style={StyleSheet.absoluteFill}>{placeholder()}</View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
