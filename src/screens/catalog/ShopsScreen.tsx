/*
 * Draws the home tab as a list of sections built from several independent requests: the home rows,
 * the shop summaries, the customer's past orders and the delivery terms of the chosen place. Each
 * answer lands in its own state, memos derive slides, photos, rails and shop order from it, and
 * homeSections puts the results in page order. Only the home rows hold the page back; the other
 * parts appear when their answers come. HomePage draws the first sections and adds more on
 * scrolling, and HomeSection turns each one into views. Loaders take a guard token before they
 * wait, so outdated answers are dropped.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Tap } from '../../ui/Tap';
import type { CatalogItem, HomeRow } from '../../api/records';
import { useApp } from '../../app/AppProvider';
import { colors, radius, space, styles } from '../../ui/theme';
import { Notice } from '../../ui/Notice';
import { Icon, type IconName } from '../../ui/icons';
import { SectionTitle } from '../../ui/Headings';
import { HomeSkeleton } from '../../ui/Skeletons';
import { ErrorView } from '../../ui/States';
import { CategoryPhotoTile } from '../../ui/CategoryPhotoTile';
import { pullToRefresh, Scroller } from '../../ui/Scroller';
import { BannerSlider, type BannerSlide } from './BannerSlider';
import { categoryTree, type CategoryNode } from './categoryTree';
import { HomeHeader } from './HomeHeader';
import { bannerPlan, bestPrices, buyableFirst, buyAgainIds, categoryPhotos, sortShops } from './home';
import { Rail } from './Rail';
import { useDrawAhead } from './drawAhead';
import { ShopCard } from './ShopCard';
import { useRequestGuard } from './useRequestGuard';
import { ClosedShops, closedIds, useSameSet } from './closedShops';
import { errorText } from '../../api/errors';
import { useShopSummaries, type ShopSummary } from '../../api/shopsSummary';
import { sizedPicture } from '../../api/pictureSize';
import { countText, nameOf, t, useLanguage, useT } from '../../i18n';
import { homeRows } from '../../app/store/home';

/**
 * The most past products asked for in one catalog request.
 */
const BUY_AGAIN_LIMIT = 60;

/** The home tab: place, promotions, categories, rails of products and the zone's shops. */
export default function ShopsScreen() {
  const client = useApp((s) => s.client);
  const zoneSlug = useApp((s) => s.zoneSlug);
  const session = useApp((s) => s.session);
  // Null without a chosen place, which tells loadCoverage that there is nothing to ask.
  const localityId = useApp((s) => s.place?.localityId ?? null);
  const categories = useApp((s) => s.categories);
  const push = useApp((s) => s.push);
  const openTab = useApp((s) => s.openTab);
  const loadCategories = useApp((s) => s.loadCategories);
  const hasPlace = useApp((s) => s.place !== null);
  const { width } = useWindowDimensions();
  // The banners and rail titles are worked out in words, so a change of language works them out again.
  const language = useLanguage();
  const { shops: summaries, reload: reloadSummaries } = useShopSummaries(client, zoneSlug);

  // Null means no answer yet and shows the skeleton or the error; an empty list is an answer and
  // draws the page.
  const [rows, setRows] = useState<HomeRow[] | null>(null);
  const [buyAgain, setBuyAgain] = useState<CatalogItem[]>([]);
  // Null means the fee is not known, which differs from 0, a known fee of nothing.
  const [fee, setFee] = useState<number | null>(null);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  // One guard for each loader, so that starting one kind of request does not outdate another kind
  // still under way.
  const homeGuard = useRequestGuard();
  const againGuard = useRequestGuard();
  const coverGuard = useRequestGuard();

  // Handles its own failure and leaves the rows alone, so a reload that fails keeps the products
  // on screen.
  const loadHome = useCallback(async () => {
    const current = homeGuard();
    setError('');
    try {
      // Often the request start-up already sent. The shops row needs no request of its own: the
      // shared summaries carry each card's photos and item count.
      const r = await homeRows(client, zoneSlug);
      if (current()) setRows(r);
    } catch (e) {
      // With rows already loaded, this text appears as a notice in the top section instead of
      // replacing the page.
      if (current()) setError(errorText(e, t('home.loadShopsFailed')));
    }
  }, [client, zoneSlug, homeGuard]);

  const loadBuyAgain = useCallback(async () => {
    // Taken before the session check, so signing out also outdates a request still in flight;
    // otherwise its late answer could bring the rail back.
    const current = againGuard();
    if (!session) {
      setBuyAgain([]);
      return;
    }
    try {
      const ids = buyAgainIds(await client.myOrders());
      // Without past products there is nothing to look up, so the catalog request is skipped.
      if (ids.length === 0) {
        if (current()) setBuyAgain([]);
        return;
      }
      const page = await client.catalog({ zone: zoneSlug, ids, limit: BUY_AGAIN_LIMIT });
      // Filtered here, so the rail's minimum of two counts only items in stock.
      if (current()) setBuyAgain(page.items.filter((i) => i.in_stock));
    } catch {
      // Past orders are a nicety: any failure just hides the rail.
      if (current()) setBuyAgain([]);
    }
  }, [client, session, zoneSlug, againGuard]);

  // Each loader has its own effect, so a change reloads only what depends on it: a new session
  // refetches past orders but not the home rows.
  useEffect(() => {
    void loadHome();
  }, [loadHome]);

  useEffect(() => {
    void loadBuyAgain();
  }, [loadBuyAgain]);

  const loadCoverage = useCallback(async () => {
    // As with past orders, the token comes first, so clearing the place outdates an answer on its
    // way.
    const current = coverGuard();
    if (localityId === null) {
      setFee(null);
      setNotice('');
      return;
    }
    try {
      const c = await client.coverage(localityId);
      // One check covers both setters, because nothing is awaited between them.
      if (!current()) return;
      setFee(c.delivery_fee_paise);
      // The message is kept only when the place is not delivered to; otherwise an empty string
      // removes an earlier notice.
      setNotice(c.delivers ? '' : c.message);
    } catch {
      // Without an answer the header names the zone instead of the fee.
    }
  }, [client, localityId, coverGuard]);

  useEffect(() => {
    void loadCoverage();
  }, [loadCoverage]);

  // Everything home shows. A first load that failed usually means the app started without the
  // server, so the categories and the fee asked for at start failed too: a retry asks for them again.
  const reloadAll = useCallback(
    () => Promise.allSettled([loadHome(), reloadSummaries(), loadCategories(), loadBuyAgain(), loadCoverage()]),
    [loadHome, reloadSummaries, loadCategories, loadBuyAgain, loadCoverage],
  );
  // reloadAll waits for every request and does not reject when one fails, so the spinner is always
  // turned off.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await reloadAll();
    setRefreshing(false);
  }, [reloadAll]);
  // Sets no refreshing flag: loadHome clears the error, and with the rows still null the skeleton
  // shows while the retry runs.
  const onRetry = useCallback(() => void reloadAll(), [reloadAll]);

  // Top-level categories without products are left out, so no tile leads to an empty one.
  const topCategories = useMemo(() => categoryTree(categories).filter((n) => n.product_count > 0), [categories]);
  // Tiles, banners and shop covers are all card-sized or smaller.
  const cardUrl = useCallback((path: string | null | undefined) => sizedPicture(client.mediaUrl(path), 'card'), [client]);
  // Works with an empty list until the rows arrive, so the memos can run above the early returns.
  const photos = useMemo(() => categoryPhotos(rows ?? [], cardUrl), [rows, cardUrl]);
  // The target is taken out of each plan and becomes a press handler: a slide with one opens that
  // category, and a slide without one opens the categories tab.
  const slides = useMemo<BannerSlide[]>(
    () =>
      bannerPlan(rows ?? [], cardUrl).map(({ target, ...plan }) => ({
        ...plan,
        onPress: target ? () => push({ name: 'category', slug: target.slug, title: target.title }) : () => openTab('categories'),
      })),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- language: the slides' words
    [rows, cardUrl, push, openTab, language],
  );
  // The shops row shows once the summaries are in.
  const orderedShops = useMemo(() => (summaries ? sortShops(summaries) : null), [summaries]);
  // This set is a dependency of the price rail and of all the sections, so a new set object, even
  // with the same ids, would have them worked out again.
  const closed = useSameSet(useMemo(() => closedIds(summaries), [summaries]));
  // Items that can be added now lead the rails; the price rail leaves closed shops out.
  const best = useMemo(() => bestPrices(rows ?? [], closed), [rows, closed]);

  // Gathers everything the page shows. The lists fall back to empty here, but orderedShops stays
  // null until loaded, because homeSections treats null and empty differently.
  const sections = useMemo(
    () =>
      homeSections({
        shops: summaries ?? [],
        rows: rows ?? [],
        hasPlace,
        notice,
        error,
        slides,
        categories: topCategories,
        photos,
        buyAgain,
        best,
        orderedShops,
        closed,
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- language: the rails' titles
    [summaries, rows, hasPlace, notice, error, slides, topCategories, photos, buyAgain, best, orderedShops, closed, language],
  );

  // Shared by all three results below, so the place can be seen and changed while the page loads
  // or has failed.
  const header = <HomeHeader fee={fee} />;

  // Must come before the skeleton check: the rows are null in both cases, and only the error tells
  // a failed first load from one still running.
  if (error && rows === null) {
    return (
      <View style={styles.screen}>
        {header}
        <ErrorView message={error} onRetry={onRetry} />
      </View>
    );
  }
  if (rows === null) {
    return (
      <View style={styles.screen}>
        {header}
        <View style={st.page}>
          <HomeSkeleton width={width} />
        </View>
      </View>
    );
  }

  // ClosedShops wraps the whole page because the rails are given only items and a title; the
  // closed ids reach the cards inside through it.
  return (
    <View style={styles.screen}>
      {header}
      <ClosedShops ids={closed}>
        <HomePage sections={sections} refreshing={refreshing} onRefresh={onRefresh} />
      </ClosedShops>
    </View>
  );
}

/**
 * The home page is a few sections, each drawn once: a section redraws only when its own
 * contents change (a rail's items, the shops), not when another does.
 */
type Section =
  | { key: 'top'; kind: 'top'; openCount: number; hasPlace: boolean; notice: string; error: string }
  | { key: 'banner'; kind: 'banner'; slides: BannerSlide[] }
  | { key: 'categories'; kind: 'categories'; categories: CategoryNode[]; photos: Map<number, string> }
  | { key: string; kind: 'rail'; title: string; lead?: string; action?: { label: string; run: Action }; items: CatalogItem[] }
  | { key: 'shops'; kind: 'shops'; shops: ShopSummary[] };

/**
 * Plain data rather than a function, so homeSections can describe a rail's link without access to
 * navigation; HomeSection carries it out.
 */
type Action = { tab: 'categories' | 'orders' } | { category: { slug: string; title: string } };

/**
 * Fixes the order of the page and decides which sections exist at all. It is a plain function that
 * uses t directly, so the caller has to run it again when the language changes.
 */
function homeSections(input: {
  /**
   * Used only for the count of open shops; the shops row is drawn from orderedShops.
   */
  shops: ShopSummary[];
  rows: HomeRow[];
  hasPlace: boolean;
  notice: string;
  error: string;
  slides: BannerSlide[];
  categories: CategoryNode[];
  photos: Map<number, string>;
  buyAgain: CatalogItem[];
  best: CatalogItem[];
  /**
   * Null until the summaries arrive, which leaves the shops row out. An empty list still makes the
   * row, with a line of text in place of cards.
   */
  orderedShops: ShopSummary[] | null;
  closed: ReadonlySet<number>;
}): Section[] {
  // The top section is always present, so the page has at least one section even when every list
  // is empty.
  const out: Section[] = [
    {
      key: 'top',
      kind: 'top',
      openCount: input.shops.filter((x) => x.is_open).length,
      hasPlace: input.hasPlace,
      notice: input.notice,
      error: input.error,
    },
  ];
  if (input.slides.length > 0) out.push({ key: 'banner', kind: 'banner', slides: input.slides });
  if (input.categories.length > 0) out.push({ key: 'categories', kind: 'categories', categories: input.categories, photos: input.photos });
  // One product alone makes no rail. The items are already in stock; buyableFirst also gets the
  // closed shops, so it can order the items by them.
  if (input.buyAgain.length >= 2) {
    out.push({
      key: 'buy-again',
      kind: 'rail',
      title: t('home.buyAgain'),
      action: { label: t('home.orders'), run: { tab: 'orders' } },
      items: buyableFirst(input.buyAgain, input.closed),
    });
  }
  // Shown from four items up, and without a link, since this rail has no page of its own.
  if (input.best.length >= 4) {
    out.push({ key: 'best', kind: 'rail', title: t('home.bestPrices'), lead: t('home.bestPricesLead'), items: input.best });
  }
  for (const r of input.rows) {
    // A category without items would leave a bare title, so it is skipped.
    if (r.items.length === 0) continue;
    // The category id in the key keeps rows apart from each other and from the fixed keys such as
    // best.
    out.push({
      key: `row-${r.category.id}`,
      kind: 'rail',
      title: nameOf(r.category),
      action: { label: t('home.seeAll'), run: { category: { slug: r.category.slug, title: nameOf(r.category) } } },
      items: buyableFirst(r.items, input.closed),
    });
  }
  // An empty array counts as true here, so only null keeps the shops row out.
  if (input.orderedShops) out.push({ key: 'shops', kind: 'shops', shops: input.orderedShops });
  return out;
}

/**
 * Home's sections in a plain scroll view: the first screenful (the place, the banners, the
 * categories, the first rail) at once, and those below as the customer comes near them.
 */
function HomePage({ sections, refreshing, onRefresh }: { sections: Section[]; refreshing: boolean; onRefresh: () => void }) {
  // The four counted are the sections that exist: without banners, the first four are the top, the
  // categories and two rails, if there are that many.
  const drawn = useDrawAhead(sections.length, { first: 4, step: 2, ahead: 2 });
  // The scroll handler is passed only while sections are still undrawn; once all are on the page,
  // scrolling calls nothing here.
  return (
    <Scroller
      contentContainerStyle={st.page}
      refreshControl={pullToRefresh(refreshing, onRefresh)}
      onLayout={drawn.onLayout}
      onContentSizeChange={drawn.onContentSizeChange}
      onScroll={drawn.count < sections.length ? drawn.onScroll : undefined}
      scrollEventThrottle={100}
    >
      {sections.slice(0, drawn.count).map((section) => (
        <HomeSection key={section.key} section={section} />
      ))}
    </Scroller>
  );
}

/**
 * Memo compares the section object itself. When only the refresh spinner changes, the memoised
 * list keeps the same objects and the sections are skipped.
 */
const HomeSection = memo(function HomeSection({ section }: { section: Section }) {
  const push = useApp((s) => s.push);
  const openTab = useApp((s) => s.openTab);
  const openPlaceSheet = useApp((s) => s.openPlaceSheet);
  const { width } = useWindowDimensions();
  const tr = useT();
  // The check for tab tells the two kinds of action apart, and TypeScript narrows the type with
  // it.
  const run = (a: Action) => ('tab' in a ? openTab(a.tab) : push({ name: 'category', ...a.category }));

  switch (section.kind) {
    // The count is 0 while the summaries load as well as when no shop is open, and both show the
    // text without a number. The error here is from a reload that failed after rows had loaded.
    case 'top':
      return (
        <View style={st.block}>
          <View style={st.trust}>
            <Trust icon="store" text={section.openCount > 0 ? countText(tr, 'home.localShops', section.openCount) : tr('home.localShopsNone')} />
            <Trust icon="banknote" text={tr('home.payWays')} />
            <Trust icon="truck" text={tr('home.localRiders')} />
          </View>
          {!section.hasPlace ? (
            <Tap
              onPress={openPlaceSheet}
              accessibilityRole="button"
              accessibilityLabel={tr('place.chooseVillageForDelivery')}
              style={({ pressed }) => [st.prompt, pressed && { backgroundColor: colors.primarySoft }]}
            >
              <Icon name="map-pin" size={20} color={colors.primary} />
              <Text style={st.promptText}>{tr('home.choosePrompt')}</Text>
              <Text style={styles.link}>{tr('place.choose')}</Text>
            </Tap>
          ) : null}
          {section.notice ? <Notice text={section.notice} /> : null}
          {section.error ? <Notice text={section.error} /> : null}
        </View>
      );
    case 'banner':
      return (
        <View style={st.banner}>
          <BannerSlider slides={section.slides} />
        </View>
      );
    case 'categories': {
      // Six columns from a width of 600 up, four below that.
      const cols = width >= 600 ? 6 : 4;
      // Width 360 gives (360 - 24) / 4 = 84, and width 600 gives 576 / 6 = 96. Rounding down
      // matters: at 365 the share is 85.25, and tiles rounded up to 86 would need 344 of the 341
      // available, so the fourth would wrap.
      const tileW = Math.floor((width - 24) / cols);
      return (
        <View>
          <SectionTitle title={tr('home.byCategory')} action={tr('home.all')} onAction={() => openTab('categories')} />
          <View style={st.grid}>
            {section.categories.map((c) => (
              <CategoryPhotoTile
                key={c.id}
                category={c}
                photo={section.photos.get(c.id) ?? null}
                width={tileW}
                onPress={() => push({ name: 'category', slug: c.slug, title: nameOf(c) })}
              />
            ))}
          </View>
        </View>
      );
    }
    // Serves every product rail. The link and the line under the title are optional: the price
    // rail has the line but no link, and the others have a link but no line.
    case 'rail': {
      const action = section.action;
      return (
        <View>
          <SectionTitle title={section.title} action={action?.label} onAction={action ? () => run(action.run) : undefined} />
          {section.lead ? <Text style={[styles.muted, st.lead]}>{section.lead}</Text> : null}
          <Rail items={section.items} label={section.title} />
        </View>
      );
    }
    // The heading stays when the zone has no shops, with a short text under it, so the section
    // does not look broken off.
    case 'shops':
      return (
        <View>
          <SectionTitle title={tr('home.shopsNear')} />
          {section.shops.length === 0 ? <Text style={styles.muted}>{tr('home.shopsSoon')}</Text> : null}
          <Scroller horizontal showsHorizontalScrollIndicator={false} style={st.edge} contentContainerStyle={st.edgeContent}>
            {section.shops.map((shop) => (
              <HomeShopCard key={shop.id} shop={shop} />
            ))}
          </Scroller>
        </View>
      );
  }
});

/**
 * A component for each card, so the callbacks are made with hooks and keep their identity between
 * renders while the client and push stay the same.
 */
function HomeShopCard({ shop }: { shop: ShopSummary }) {
  const client = useApp((s) => s.client);
  const push = useApp((s) => s.push);
  // Takes the shop id as an argument, so the function does not depend on which shop the card
  // shows.
  const open = useCallback((shopId: number) => push({ name: 'shop', shopId }), [push]);
  const mediaUrl = useCallback((path: string | null | undefined) => sizedPicture(client.mediaUrl(path), 'card'), [client]);
  return <ShopCard shop={shop} mediaUrl={mediaUrl} onOpen={open} />;
}

/**
 * Three of these share one line in equal widths, so the text may take two lines and shrinks to fit
 * beside its icon.
 */
function Trust({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={st.trustItem}>
      <Icon name={icon} size={18} color={colors.primaryDark} />
      <Text style={st.trustText} numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Some values work in pairs: edge pulls the shops row out by 16 on both sides and edgeContent pads
 * it by 16 again, so cards can scroll through the page margin while the first one starts in line
 * with the rest. The grid's -4 widens it by 8 in all, which the tile width in the categories
 * section relies on.
 */
const st = StyleSheet.create({
  page: { padding: space.lg, paddingBottom: 120 },
  block: { gap: space.md },
  banner: { marginTop: space.md },
  trust: { flexDirection: 'row', gap: space.sm },
  trustItem: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  trustText: { fontSize: 12, lineHeight: 15, fontWeight: '800', color: colors.ink, flexShrink: 1 },
  prompt: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    padding: 12,
  },
  promptText: { flex: 1, fontSize: 14, color: colors.ink, fontWeight: '600' },
  lead: { marginTop: -8, marginBottom: space.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4, rowGap: 10 },
  edge: { marginHorizontal: -16 },
  // Each card keeps its own height, as in a list.
  edgeContent: { gap: 12, alignItems: 'flex-start', paddingHorizontal: 16, paddingBottom: 4 },
});
