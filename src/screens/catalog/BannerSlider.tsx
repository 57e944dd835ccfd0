/*
 * Shows a row of slides that snaps to one slide per step and advances on a timer. `index` and
 * `dragging` drive everything: the timer effect moves the list and the index together, and a swipe
 * sets `dragging`, which stops the timer until `settle` turns the resting offset into an index.
 * Phones report the start and end of a swipe themselves; in the browser the same two moments are
 * worked out from touch, wheel and scroll events, with refs holding the facts that need no new
 * render.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent, type ViewStyle } from 'react-native';
import { Tap } from '../../ui/Tap';
import { usePlatform } from '../../app/AppProvider';
import { useReduceMotion } from '../../ui/motion';
import { Gradient } from '../../ui/Gradient';
import { Picture } from '../../ui/Picture';
import { Scroller } from '../../ui/Scroller';
import { Icon } from '../../ui/icons';
import { WordGap } from '../../ui/WordGap';
import { colors } from '../../ui/theme';
import { useT } from '../../i18n';

export type BannerSlide = {
  /**
   * Serves as the React key of both the slide and its dot, so it must be unique within the list.
   */
  key: string;
  eyebrow: string;
  title: string;
  body: string;
  cta: string;
  colors: string[];
  /**
   * The first two are drawn; with fewer, the art column keeps its width and stays partly or wholly
   * bare.
   */
  photos: string[];
  onPress: () => void;
};

export const BANNER_ADVANCE_MS = 5000;
const GAP = 10;

type Props = { slides: BannerSlide[]; gutter?: number };

/** Promotional slides, one per screen width, that move on by themselves. */
export function BannerSlider({ slides, gutter = 16 }: Props) {
  const { width: W } = useWindowDimensions();
  // A window 390 wide with a gutter of 16 gives slides of 358 and a step of 368, so the third
  // slide rests at offset 736.
  const S = W - 2 * gutter;
  const step = S + GAP;
  const n = slides.length;

  const [index, setIndex] = useState(0);
  const [dragging, setDragging] = useState(false);
  const reduceMotion = useReduceMotion(usePlatform().reduceMotion);
  const list = useRef<Scroller>(null);
  // The browser swipe's rest timeout. At most one is pending, because `restLater` clears the old
  // one before it sets another.
  const idle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The browser's side of a swipe: where the list is, and whether a finger is on it.
  const lastX = useRef(0);
  const touching = useRef(false);
  // True from a touch or wheel until `settle`. While it is false a scroll only records its
  // position, which keeps the slider's own animated steps from counting as swipes.
  const userScroll = useRef(false);

  // Each change of a dependency clears the timeout and starts a full wait again, so a slide
  // reached by swiping also gets its whole five seconds. Fewer than two slides, a drag or reduced
  // motion leave no timeout at all.
  useEffect(() => {
    if (n < 2 || dragging || reduceMotion) return;
    // The remainder wraps the row: with three slides, index 2 leads to (2 + 1) % 3 = 0. Setting
    // the index does not wait for the scroll animation, and that change is what starts the next
    // timeout.
    const t = setTimeout(() => {
      const next = (index + 1) % n;
      list.current?.scrollTo({ x: next * step, animated: true });
      setIndex(next);
    }, BANNER_ADVANCE_MS);
    return () => clearTimeout(t);
  }, [index, dragging, reduceMotion, n, step]);

  // The rest timeout lives in a ref and not in an effect, so it needs its own clearing on unmount.
  useEffect(
    () => () => {
      if (idle.current) clearTimeout(idle.current);
    },
    [],
  );

  // Ends a swipe on either platform: drops any pending rest timeout, picks the slide nearest to
  // `x` and lets autoplay run again. With a step of 368, an offset of 700 is 1.9 steps and gives
  // index 2.
  const settle = useCallback(
    (x: number) => {
      if (idle.current) clearTimeout(idle.current);
      idle.current = null;
      userScroll.current = false;
      // The clamp keeps an overscrolled offset within the first and last slide. In a window too
      // narrow for a positive step the index stays as it was.
      if (step > 0) setIndex(Math.max(0, Math.min(n - 1, Math.round(x / step))));
      setDragging(false);
    },
    [n, step],
  );

  const onBeginDrag = useCallback(() => setDragging(true), []);

  const onMomentumEnd = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => settle(e.nativeEvent.contentOffset.x), [settle]);

  // The browser reports neither drags nor momentum ends, only scrolls, and the slider's own
  // animated steps scroll too. So a swipe is told by the customer's input (a touch or a wheel),
  // and it has ended once the finger is off and the scrolling has rested.
  const restLater = useCallback(() => {
    if (idle.current) clearTimeout(idle.current);
    // A finger on the list holds the swipe open however still it is. Once it is off, each further
    // scroll starts the 150 ms again, so `settle` sees the last recorded offset.
    idle.current = touching.current ? null : setTimeout(() => settle(lastX.current), 150);
  }, [settle]);

  // A wheel comes here directly, a touch through `onTouchStart`. Calling `restLater` here matters
  // for a wheel turn that moves nothing: no scroll would follow to end the swipe, and autoplay
  // would stay paused.
  const onUserInput = useCallback(() => {
    userScroll.current = true;
    setDragging(true);
    restLater();
  }, [restLater]);

  // The flag goes up first, because `onUserInput` calls `restLater`, which would otherwise start
  // the rest timeout under the finger.
  const onTouchStart = useCallback(() => {
    touching.current = true;
    onUserInput();
  }, [onUserInput]);

  // Also handles a cancelled touch. The flag must be down before `restLater`, or no timeout would
  // be set and a tap without scrolling would leave the slider paused.
  const onTouchEnd = useCallback(() => {
    touching.current = false;
    restLater();
  }, [restLater]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Recorded for the slider's own steps too, so a touch that never moves the list settles on
      // the slide already showing.
      lastX.current = e.nativeEvent.contentOffset.x;
      if (userScroll.current) restLater();
    },
    [restLater],
  );
  const web = Platform.OS === 'web';

  // Stands after the hooks, so their order is the same when slides arrive on a later render.
  if (n === 0) return null;

  return (
    <View style={st.wrap}>
      <Scroller
        ref={list}
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={step}
        decelerationRate="fast"
        disableIntervalMomentum
        contentContainerStyle={[st.row, { paddingHorizontal: gutter }]}
        style={[{ marginHorizontal: -gutter, width: W }, web && webSnapPadding(gutter)]}
        onScrollBeginDrag={onBeginDrag}
        onMomentumScrollEnd={onMomentumEnd}
        onScroll={web ? onScroll : undefined}
        onTouchStart={web ? onTouchStart : undefined}
        onTouchEnd={web ? onTouchEnd : undefined}
        onTouchCancel={web ? onTouchEnd : undefined}
        // Only the browser's list reports wheels; the phone's has no such prop.
        {...(web ? { onWheel: onUserInput } : null)}
        scrollEventThrottle={32}
      >
        {slides.map((slide, i) => (
          <Slide key={slide.key} slide={slide} width={S} position={i + 1} count={n} gap={i < n - 1 ? GAP : 0} />
        ))}
      </Scroller>
      {n > 1 ? (
        <View style={st.dots} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          {slides.map((s, i) => (
            <View key={s.key} testID={i === index ? 'banner-dot-current' : undefined} style={[st.dot, i === index && st.dotOn]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

// The browser snaps a slide's edge to the list's edge; its scroll padding keeps the gutter, so
// a swipe rests where the slider's own steps do. React Native's style types know no such key.
const webSnapPadding = (gutter: number) => ({ scrollPaddingInline: gutter }) as unknown as ViewStyle;

/**
 * `position` counts from 1, for the spoken label. `gap` is 0 on the last slide, so only the gutter
 * follows it.
 */
type SlideProps = { slide: BannerSlide; width: number; position: number; count: number; gap: number };

/**
 * Memoised so that a new index or a drag does not redraw the slides, which holds as long as the
 * parent keeps passing the same slide objects.
 */
const Slide = memo(function Slide({ slide, width, position, count, gap }: SlideProps) {
  const t = useT();
  const [a, b] = slide.photos;
  return (
    <Tap
      onPress={slide.onPress}
      accessibilityRole="button"
      accessibilityLabel={t('a11y.banner', {
        eyebrow: slide.eyebrow,
        label: t('home.bannerLabel', { title: slide.title, body: slide.body, cta: slide.cta, position, count }),
      })}
      style={{ width, marginRight: gap }}
    >
      <Gradient colors={slide.colors} radius={20} style={st.slide}>
        <View style={st.circle} />
        <View style={st.text}>
          <Text style={st.eyebrow} numberOfLines={1}>
            {slide.eyebrow.toUpperCase()}
          </Text>
          <WordGap />
          <Text style={st.title} numberOfLines={2}>
            {slide.title}
          </Text>
          <WordGap />
          <Text style={st.body} numberOfLines={2}>
            {slide.body}
          </Text>
          <WordGap />
          <View style={st.cta}>
            <Text style={st.ctaText}>{slide.cta}</Text>
            <Icon name="arrow-right" size={14} color={colors.ink} />
          </View>
        </View>
        <View style={st.art}>
          {a ? <Picture source={{ uri: a }} style={[st.photo, st.photoA]} /> : null}
          {b ? <Picture source={{ uri: b }} style={[st.photo, st.photoB]} /> : null}
        </View>
      </Gradient>
    </Tap>
  );
});

/**
 * The two photos overlap on purpose of layout: across the 118 wide art column the first covers 4
 * to 92 and the second 42 to 114, before rotation, with the later one on top.
 */
const st = StyleSheet.create({
  wrap: { marginTop: 4 },
  // Each slide keeps its own height, as in a list.
  row: { alignItems: 'flex-start' },
  slide: { minHeight: 168, flexDirection: 'row', padding: 18, overflow: 'hidden' },
  circle: {
    position: 'absolute',
    top: -40,
    right: -40,
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  text: { flex: 1, gap: 4, paddingRight: 6 },
  eyebrow: { color: 'rgba(255,255,255,0.85)', fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  title: { color: colors.white, fontSize: 19, fontWeight: '800', lineHeight: 24 },
  body: { color: 'rgba(255,255,255,0.9)', fontSize: 13, lineHeight: 18 },
  cta: {
    marginTop: 8,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.white,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  ctaText: { color: colors.ink, fontSize: 13, fontWeight: '800' },
  art: { width: 118 },
  photo: { position: 'absolute', borderWidth: 3, borderColor: colors.white, borderRadius: 14, backgroundColor: colors.peach },
  photoA: { width: 88, height: 88, top: 4, left: 4, transform: [{ rotate: '-6deg' }] },
  photoB: { width: 72, height: 72, top: 64, left: 42, transform: [{ rotate: '6deg' }] },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 10 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.line },
  dotOn: { width: 18, backgroundColor: colors.primary },
});
