import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, View } from 'react-native';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ViewStyle,
} from 'react-native';

import { UserProfileCard } from '@/core/widgets/user_profile_card';
import type { UserModel } from '@/models/user_model';

import { staggeredLayout, visiblePositions, type CardFrame } from '@/viewmodels/staggered_layout';

const FADE_MS = 400;
const STAGGER_MS = 50;
// Cards that come into view together stagger by their order among them, up to this many steps.
const MAX_STAGGER_STEPS = 8;
const FOOTER_HEIGHT = 64;
// The window is kept in steps so a scroll re-renders only when it crosses one.
const WINDOW_STEP = 200;
// The cards beyond the first screen wait for its photos, or this long at most.
const FIRST_SCREEN_WAIT_MS = 1500;

export interface StaggeredGridProps {
  users: readonly UserModel[];
  onOpen: (user: UserModel) => void;
  onCall: (user: UserModel) => void;
  /** Space above the first row, under the floating app bar. */
  topInset: number;
  /** Room below the last row, so a floating button leaves the last cards reachable. */
  bottomInset?: number;
  onScrollOffset?: (offset: number) => void;
  /** Called while the user is within a screen's height of the end. */
  onEndReached?: () => void;
  /** Drawn under the last row: the next page's progress or its retry. */
  footer?: ReactNode;
  testID?: string;
}

interface AnimatedCardProps {
  user: UserModel;
  position: number;
  frame: CardFrame;
  /** Milliseconds before the entrance; null when the card has played it already. */
  entranceDelay: number | null;
  /** On the first screen: its photo is fetched first, and the grid waits for it. */
  firstScreen: boolean;
  onPhotoSettled: (position: number) => void;
  onOpen: (user: UserModel) => void;
  onCall: (user: UserModel) => void;
}

// On the web the entrance is a CSS animation: a page of cards fading in costs no script per frame.
// The offset is a tenth of the card's own height, as on native; the curve is an ease-out cubic.
const WEB_ENTRANCE =
  Platform.OS === 'web'
    ? StyleSheet.create({
        card: {
          animationKeyframes: [
            {
              from: { opacity: 0, transform: 'translateY(10%)' },
              to: { opacity: 1, transform: 'translateY(0)' },
            },
          ],
          animationDuration: `${FADE_MS}ms`,
          animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
          animationFillMode: 'both',
        } as ViewStyle,
      }).card
    : null;

const AnimatedCard = memo(function AnimatedCard(props: AnimatedCardProps) {
  return WEB_ENTRANCE ? <CssAnimatedCard {...props} /> : <ScriptAnimatedCard {...props} />;
});

const cellAt = (frame: CardFrame) => [
  styles.cell,
  { left: frame.x, top: frame.y, width: frame.width, height: frame.height },
];

function CardBody({
  user,
  frame,
  position,
  firstScreen,
  onPhotoSettled,
  onOpen,
  onCall,
}: AnimatedCardProps) {
  return (
    <UserProfileCard
      user={user}
      height={frame.height}
      photoPriority={firstScreen ? 'high' : 'normal'}
      onPhotoSettled={firstScreen ? () => onPhotoSettled(position) : undefined}
      onTap={() => onOpen(user)}
      onCall={() => onCall(user)}
    />
  );
}

function CssAnimatedCard(props: AnimatedCardProps) {
  const [delay] = useState(props.entranceDelay);
  return (
    <View
      style={[
        cellAt(props.frame),
        delay === null ? null : [WEB_ENTRANCE, { animationDelay: `${delay}ms` } as ViewStyle],
      ]}
      testID={`grid-cell-${props.position}`}
    >
      <CardBody {...props} />
    </View>
  );
}

function ScriptAnimatedCard(props: AnimatedCardProps) {
  const { frame, entranceDelay } = props;
  // Decided once when the card mounts: a later redraw must neither replay nor cut the entrance.
  const [delay] = useState(entranceDelay);
  const [progress] = useState(() => new Animated.Value(delay === null ? 1 : 0));
  useEffect(() => {
    if (delay === null) return;
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: FADE_MS,
      delay,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start();
    // A card leaving mid-entrance is drawn whole if it comes back.
    return () => run.stop();
  }, [delay, progress]);
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [frame.height / 10, 0],
  });
  return (
    <Animated.View
      style={[cellAt(frame), { opacity: progress, transform: [{ translateY }] }]}
      testID={`grid-cell-${props.position}`}
    >
      <CardBody {...props} />
    </Animated.View>
  );
}

/**
 * Until the first screen's photos are drawn (or the user scrolls), only the cards on it are
 * mounted, so that nothing else competes with them for the connection and the first draw.
 */
function useFirstScreen(firstPositions: readonly number[]) {
  const [done, setDone] = useState(false);
  const [settled] = useState(() => new Set<number>());
  const key = firstPositions.join(',');
  const finish = useCallback(() => setDone(true), []);
  const onPhotoSettled = useCallback(
    (position: number) => {
      settled.add(position);
      if (key !== '' && key.split(',').every((p) => settled.has(Number(p)))) setDone(true);
    },
    [key, settled],
  );
  useEffect(() => {
    if (done || key === '') return;
    const timer = setTimeout(finish, FIRST_SCREEN_WAIT_MS);
    return () => clearTimeout(timer);
  }, [done, key, finish]);
  return { done, finish, onPhotoSettled };
}

/**
 * Two-column staggered grid that mounts only the cards near the viewport. Frames follow from
 * the position alone, so no card needs measuring.
 */
export function StaggeredGrid({
  users,
  onOpen,
  onCall,
  topInset,
  bottomInset = 0,
  onScrollOffset,
  onEndReached,
  footer,
  testID,
}: StaggeredGridProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [windowTop, setWindowTop] = useState(0);
  // Ids whose entrance has played; a card scrolled back into view does not animate again.
  const [shown] = useState(() => new Set<string>());
  const layout = useMemo(
    () => staggeredLayout(users.length, size.width),
    [users.length, size.width],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A hidden tab or page reports zero; keep what is mounted.
    if (width === 0 || height === 0) return;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const firstPositions = useMemo(
    () =>
      size.height > 0
        ? visiblePositions(layout.frames, 0, Math.max(0, size.height - topInset))
        : [],
    [layout.frames, size.height, topInset],
  );
  const firstScreen = useFirstScreen(firstPositions);
  const finishFirstScreen = firstScreen.finish;

  const contentEnd = topInset + layout.contentHeight;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      if (offset > 0) finishFirstScreen();
      onScrollOffset?.(offset);
      const step = Math.floor(Math.max(0, offset - topInset) / WINDOW_STEP) * WINDOW_STEP;
      setWindowTop((old) => (old === step ? old : step));
      const viewport = event.nativeEvent.layoutMeasurement.height;
      if (offset + 2 * viewport >= contentEnd) onEndReached?.();
    },
    [onScrollOffset, onEndReached, topInset, contentEnd, finishFirstScreen],
  );

  // A first page shorter than two screens gives no scroll to ask for the next one.
  useEffect(() => {
    if (size.height > 0 && layout.contentHeight > 0 && 2 * size.height >= contentEnd)
      onEndReached?.();
  }, [size.height, layout.contentHeight, contentEnd, onEndReached]);

  const band = size.height + WINDOW_STEP;
  const positions =
    size.width === 0
      ? []
      : firstScreen.done
        ? visiblePositions(layout.frames, windowTop - band, windowTop + size.height + band)
        : firstPositions;
  let entering = 0;
  const delays = positions.map((position) =>
    shown.has(users[position].id) ? null : STAGGER_MS * Math.min(entering++, MAX_STAGGER_STEPS),
  );
  useEffect(() => {
    positions.forEach((position) => shown.add(users[position].id));
  });

  return (
    <ScrollView
      style={styles.scroll}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      alwaysBounceVertical
      testID={testID}
    >
      <View
        style={{
          height:
            topInset +
            Math.max(
              layout.contentHeight + (footer ? FOOTER_HEIGHT : 0) + bottomInset,
              size.height - topInset + 1,
            ),
        }}
      >
        <View style={[styles.content, { top: topInset, height: layout.contentHeight }]}>
          {positions.map((position, i) => (
            <AnimatedCard
              key={users[position].id || `position-${position}`}
              user={users[position]}
              position={position}
              frame={layout.frames[position]}
              entranceDelay={delays[i]}
              firstScreen={firstPositions.includes(position)}
              onPhotoSettled={firstScreen.onPhotoSettled}
              onOpen={onOpen}
              onCall={onCall}
            />
          ))}
        </View>
        {footer ? (
          <View style={[styles.footer, { top: contentEnd }]} testID="grid-footer">
            {footer}
          </View>
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { position: 'absolute', left: 0, right: 0 },
  cell: { position: 'absolute' },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: FOOTER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
