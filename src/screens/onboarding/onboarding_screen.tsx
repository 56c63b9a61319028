/*
 * Shows a short introduction as a horizontal pager of slides and hands over to the login route
 * when the user skips or presses the button on the last slide. The scroll offset decides what is
 * current: the button, the arrow keys and mouse drags only start a scroll, and _onScroll works out
 * the page and the slides in view from the offsets that follow. Those two states then drive the
 * indicator, the button's label and each slide's entrance. Layout events supply the page width
 * used in that arithmetic and the height from which a slide sizes its picture.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { GradientButton } from '@/core/widgets/gradient_button';
import { handlePagerKey, type PagerKeyEvent } from '@/core/widgets/pager_keys';
import { navigation } from '@/routes/navigation';
import { useMouseSwipe } from '@/screens/onboarding/use_mouse_swipe';

interface _OnboardingPage {
  readonly emoji: string;
  /**
   * Also the slide's React key, so no two pages may share a title.
   */
  readonly title: string;
  readonly description: string;
  /**
   * Start and end of the circle's gradient; the first colour tints its shadow too, so it must be a
   * six-digit hex that hexToRgba can read.
   */
  readonly gradientColors: readonly [string, string];
}

/**
 * Slides appear in this order. The initial visiblePages state lists one flag per entry by hand, so
 * adding or removing a page means changing it as well.
 */
const PAGES: readonly _OnboardingPage[] = [
  {
    emoji: '📹',
    title: 'Live Video Calls',
    description:
      'Connect face-to-face with people around the world through crystal-clear video calls.',
    gradientColors: ['#FF4F87', '#FF8CC8'],
  },
  {
    emoji: '💬',
    title: 'Social Chat',
    description: 'Send messages, share moments, and build meaningful connections every day.',
    gradientColors: ['#9B59B6', '#CB8DE8'],
  },
  {
    emoji: '💎',
    title: 'Premium Experience',
    description: 'Top up gems in a few taps; a call uses them only while you are both on it.',
    gradientColors: ['#FFAA00', '#FFD166'],
  },
];

const LAST_PAGE = PAGES.length - 1;
/**
 * Used for the scripted scroll on phones; on the web the browser sets the pace of its own smooth
 * scroll.
 */
const PAGE_ANIMATION_MS = 400;
// The web build has no native animation module.
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * Keeps the last six hex digits and shifts out one byte per channel: '#FF4F87' at 0.35 gives
 * rgba(255, 79, 135, 0.35).
 */
function hexToRgba(hex: string, opacity: number): string {
  const value = parseInt(hex.replace('#', '').slice(-6), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

export function OnboardingScreen() {
  const window = useWindowDimensions();
  // Starts as the window's width so the slides have a size on the first render, until _onLayout
  // measures the pager itself.
  const [pageWidth, setPageWidth] = useState(window.width);
  const [pageHeight, setPageHeight] = useState(0);
  const [currentPage, setCurrentPage] = useState(0);
  const [visiblePages, setVisiblePages] = useState<readonly boolean[]>([true, false, false]);
  const scrollRef = useRef<ScrollView>(null);
  // The latest reported scroll position, kept in a ref because _animateTo needs it but no
  // rendering does.
  const offset = useRef(0);
  const [pageAnimation] = useState(() => new Animated.Value(0));

  // Leaving the screen in mid-turn ends the animation, which also runs its completion callback and
  // so drops the scroll listener.
  useEffect(() => () => pageAnimation.stopAnimation(), [pageAnimation]);

  const _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    if (pageWidth <= 0) return;
    // The page changes at the half-way point: with a width of 400, x = 190 rounds to page 0 and x
    // = 210 to page 1. The clamp keeps an overscrolled offset within the list.
    const page = Math.min(LAST_PAGE, Math.max(0, Math.round(x / pageWidth)));
    setCurrentPage(page);
    // A slide counts as visible once more than one pixel of it shows, so a fractional resting
    // offset does not wake its neighbour. With a width of 400, x = 400 marks page 1 alone, while x
    // = 200 marks pages 0 and 1.
    const visible = PAGES.map(
      (_, i) => i * pageWidth < x + pageWidth - 1 && (i + 1) * pageWidth > x + 1,
    );
    // Returning the old array when no flag changed lets React skip a render for this state, which
    // matters as scroll events come in a stream.
    setVisiblePages((old) => (old.every((v, i) => v === visible[i]) ? old : visible));
  };

  // Leaves currentPage alone; it changes when the scroll events pass the half-way point. A second
  // press before then aims at the same page again.
  const _animateTo = (page: number) => {
    const target = page * pageWidth;
    if (Platform.OS === 'web') {
      scrollRef.current?.scrollTo({ x: target, animated: true });
      return;
    }
    // Stopping comes first: it fires the previous run's completion callback, which removes that
    // run's listener, so two runs never scroll the pager at once. Starting from the reported
    // offset avoids a jump after a finger swipe.
    pageAnimation.stopAnimation();
    pageAnimation.setValue(offset.current);
    // Each value is already an eased step, so the scroll to it must not be animated a second time.
    const id = pageAnimation.addListener(({ value }) =>
      scrollRef.current?.scrollTo({ x: value, animated: false }),
    );
    // The callback runs when the animation finishes and also when it is stopped, so listeners do
    // not pile up.
    Animated.timing(pageAnimation, {
      toValue: target,
      duration: PAGE_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(() => pageAnimation.removeListener(id));
  };

  const _nextPage = () => {
    if (currentPage >= LAST_PAGE) {
      navigation.replace('/login');
      return;
    }
    _animateTo(currentPage + 1);
  };

  const _skip = () => navigation.replace('/login');

  // Zero sizes are ignored. After a rotation or resize the same page starts at another x, so the
  // pager is moved to it without animation: page 2 goes from 800 to 1600 when the width changes
  // from 400 to 800.
  const _onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (height > 0) setPageHeight(height);
    if (width > 0 && width !== pageWidth) {
      setPageWidth(width);
      scrollRef.current?.scrollTo({ x: currentPage * width, animated: false });
    }
  };

  // The hook calls the callback of the latest render, so currentPage is up to date here although
  // its handlers are created once. A drag beyond either end does nothing.
  const mouseSwipe = useMouseSwipe((direction) => {
    const page = currentPage + direction;
    if (page >= 0 && page <= LAST_PAGE) _animateTo(page);
  });

  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.header} testID="onboarding-header">
        <Text style={styles.appName}>VelMora</Text>
        <Pressable
          testID="onboarding-skip"
          accessibilityRole="button"
          onPress={_skip}
          hitSlop={8}
          style={styles.skip}
        >
          <Text style={styles.skipLabel}>Skip</Text>
        </Pressable>
      </View>
      <View style={styles.pager} onLayout={_onLayout} {...mouseSwipe}>
        <ScrollView
          ref={scrollRef}
          testID="onboarding-pager"
          // A tab stop, so the arrow keys page through the slides.
          focusable
          {...({
            // Passed through a spread cast to object because the ScrollView's prop types do not
            // accept this key handler directly.
            onKeyDown: (event: PagerKeyEvent) =>
              handlePagerKey(event, currentPage, PAGES.length, _animateTo),
          } as object)}
          role="group"
          accessibilityLabel="Introduction"
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={_onScroll}
          style={styles.pagerScroll}
        >
          {PAGES.map((page, index) => (
            <View key={page.title} style={[styles.page, { width: pageWidth }]}>
              <OnboardingSlide page={page} visible={visiblePages[index]} height={pageHeight} />
            </View>
          ))}
        </ScrollView>
      </View>
      <PageIndicator count={PAGES.length} current={currentPage} />
      <View style={styles.buttonArea}>
        {currentPage >= LAST_PAGE ? (
          <GradientButton
            testID="onboarding-next"
            text="Get Started"
            icon="arrow-forward"
            onPress={_nextPage}
          />
        ) : (
          <GradientButton
            testID="onboarding-next"
            text="Next"
            icon="chevron-forward"
            onPress={_nextPage}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

const CIRCLE_SIZE = 220;
const MIN_CIRCLE_SIZE = 96;
/**
 * Top padding of the text block, so the measured text height already contains it and circleSizeFor
 * must not subtract it again.
 */
const TITLE_GAP = 48;

/**
 * The picture's size: what the slide has room for beside its text, which includes the gap above
 * the title (large text leaves less).
 */
export function circleSizeFor(slideHeight: number, textHeight: number): number {
  // Zero means not measured yet; the full size stands in until both heights are known.
  if (slideHeight <= 0 || textHeight <= 0) return CIRCLE_SIZE;
  // The 16 equals the slide's vertical padding, 8 above and 8 below. A slide of 400 with 240 of
  // text leaves 144, which is used as it is; a slide of 300 leaves 44, which is raised to 96; a
  // slide of 600 leaves 344, which is cut to 220.
  const room = slideHeight - textHeight - 16;
  return Math.round(Math.max(MIN_CIRCLE_SIZE, Math.min(CIRCLE_SIZE, room)));
}

/** One slide; its entrance plays each time it comes into view. */
function OnboardingSlide({
  page,
  visible,
  height,
}: {
  page: _OnboardingPage;
  visible: boolean;
  height: number;
}) {
  const [textHeight, setTextHeight] = useState(0);
  const [circle] = useState(() => new Animated.Value(0));
  // The starting scale must match the value set when the slide is hidden, or later entrances would
  // differ from the first.
  const [circleScale] = useState(() => new Animated.Value(0.8));
  const [title] = useState(() => new Animated.Value(0));
  const [description] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const all = [circle, circleScale, title, description];
    // Out of view, everything returns to its starting value, so the next visit plays the whole
    // entrance and not just its remainder.
    if (!visible) {
      all.forEach((value) => value.stopAnimation());
      circle.setValue(0);
      circleScale.setValue(0.8);
      title.setValue(0);
      description.setValue(0);
      return;
    }
    // The parts overlap: the circle fades and grows from 0 to 500 ms, the title fades in from 200
    // to 600 and the description from 350 to 750. The elastic easing carries the circle slightly
    // past full size before it settles.
    const entrance = Animated.parallel([
      Animated.timing(circle, { toValue: 1, duration: 500, useNativeDriver: NATIVE_DRIVER }),
      Animated.timing(circleScale, {
        toValue: 1,
        duration: 500,
        easing: Easing.out(Easing.elastic(1)),
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.timing(title, {
        toValue: 1,
        duration: 400,
        delay: 200,
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.timing(description, {
        toValue: 1,
        duration: 400,
        delay: 350,
        useNativeDriver: NATIVE_DRIVER,
      }),
    ]);
    entrance.start();
    // Runs when visibility changes, before the effect's next pass, and on unmount.
    return () => entrance.stop();
  }, [visible, circle, circleScale, title, description]);

  const [from, to] = page.gradientColors;
  const size = circleSizeFor(height, textHeight);
  const round = { width: size, height: size, borderRadius: size / 2 };
  // Keeps the emoji in proportion to the circle: 90 at the full 220, and 39 at the smallest 96.
  const emojiSize = Math.round((size * 90) / CIRCLE_SIZE);
  return (
    // Scrolls only where even the smallest picture leaves the text no room.
    <ScrollView
      style={styles.slideScroll}
      contentContainerStyle={styles.slide}
      showsVerticalScrollIndicator={false}
      bounces={false}
    >
      <Animated.View
        style={[
          round,
          { boxShadow: `0px 15px 40px ${hexToRgba(from, 0.35)}` },
          { opacity: circle, transform: [{ scale: circleScale }] },
        ]}
        testID={visible ? 'onboarding-picture' : undefined}
      >
        <LinearGradient
          colors={[from, to]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.circle, round]}
        >
          {/* A picture in a circle of its own size: larger text must not push it out. */}
          <Text
            allowFontScaling={false}
            {...({ dataSet: { fixedFont: 'true' } } as object)}
            style={{ fontSize: emojiSize, lineHeight: Math.round(emojiSize * 1.25) }}
          >
            {page.emoji}
          </Text>
        </LinearGradient>
      </Animated.View>
      <View
        style={styles.texts}
        onLayout={(event) => setTextHeight(Math.ceil(event.nativeEvent.layout.height))}
      >
        <Animated.Text style={[styles.title, { opacity: title }]}>{page.title}</Animated.Text>
        <Animated.Text
          style={[styles.description, { opacity: description }]}
          testID={visible ? 'onboarding-description' : undefined}
        >
          {page.description}
        </Animated.Text>
      </View>
    </ScrollView>
  );
}

/**
 * The page index counts from 0, so the label adds 1. The group is announced as one image, "Page 1
 * of 3", in place of separate bars.
 */
function PageIndicator({ count, current }: { count: number; current: number }) {
  return (
    <View
      style={styles.indicator}
      role="img"
      accessibilityLabel={`Page ${current + 1} of ${count}`}
    >
      {Array.from({ length: count }, (_, index) => (
        <IndicatorBar key={index} active={index === current} />
      ))}
    </View>
  );
}

function IndicatorBar({ active }: { active: boolean }) {
  // Starts at the bar's own end value, so nothing moves on the first render.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // Width cannot run on the native driver, so this stays in JavaScript. If the page changes
    // again midway, the bar carries on from the width it has reached.
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 300,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, progress]);
  return (
    <Animated.View
      testID={active ? 'onboarding-indicator-active' : undefined}
      style={[
        styles.bar,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 28] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [AppColors.hairline, AppColors.brandPink],
          }),
        },
      ]}
    />
  );
}

/**
 * On the web the pages turn text selection off, so that a mouse drag does not select the slide's
 * text. The slide's flexGrow centres short content and still lets tall content scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 4,
  },
  appName: { fontSize: 18, fontFamily: AppFonts.bold, color: AppColors.pinkText },
  skip: { paddingHorizontal: 8, paddingVertical: 6 },
  skipLabel: { fontSize: 14, fontFamily: AppFonts.medium, color: AppColors.mutedText },
  pager: { flex: 1 },
  pagerScroll: { flex: 1 },
  page: { flex: 1, ...(Platform.OS === 'web' ? ({ userSelect: 'none' } as object) : {}) },
  slideScroll: { flex: 1 },
  slide: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 8,
  },
  circle: { alignItems: 'center', justifyContent: 'center' },
  texts: { alignSelf: 'stretch', paddingTop: TITLE_GAP },
  title: {
    fontSize: 26,
    fontFamily: AppFonts.bold,
    color: AppColors.darkText,
    textAlign: 'center',
  },
  description: {
    marginTop: 16,
    fontSize: 15,
    lineHeight: 24,
    fontFamily: AppFonts.regular,
    color: AppColors.mutedText,
    textAlign: 'center',
  },
  indicator: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  bar: { height: 8, borderRadius: 4, marginHorizontal: 4 },
  buttonArea: { paddingHorizontal: 24, paddingTop: 32, paddingBottom: 32 },
});
