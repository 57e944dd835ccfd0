import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions, type ListRenderItemInfo } from 'react-native';
import type { CatalogItem, HomeRow, Shop } from '../../api/records';
import { useApp } from '../../app/AppProvider';
import { colors, radius, space } from '../../ui/theme';
import {
  CategoryPhotoTile,
  ErrorView,
  HomeSkeleton,
  Icon,
  Notice,
  SectionTitle,
  styles,
} from './kit';
import type { IconName } from '../../ui/icons';
import { BannerSlider, type BannerSlide } from './BannerSlider';
import { categoryTree } from './categoryTree';
import { HomeHeader } from './HomeHeader';
import { bannerPlan, bestPrices, buyAgainIds, categoryPhotos, sortShops } from './home';
import { Rail } from './Rail';
import { ShopCard, SHOP_CARD_WIDTH } from './ShopCard';
import { useRequestGuard } from './useRequestGuard';

const HOME_PER_ROW = 12;
const BUY_AGAIN_LIMIT = 60;

function messageOf(e: unknown, fallback: string): string {
  const m = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  return typeof m === 'string' && m ? m : fallback;
}

/** The home tab: place, promotions, categories, rails of products and the zone's shops. */
export default function ShopsScreen() {
  const client = useApp((s) => s.client);
  const zoneSlug = useApp((s) => s.zoneSlug);
  const session = useApp((s) => s.session);
  const localityId = useApp((s) => s.place?.localityId ?? null);
  const categories = useApp((s) => s.categories);
  const push = useApp((s) => s.push);
  const openTab = useApp((s) => s.openTab);
  const loadCategories = useApp((s) => s.loadCategories);
  const openPlaceSheet = useApp((s) => s.openPlaceSheet);
  const hasPlace = useApp((s) => s.place !== null);
  const { width } = useWindowDimensions();

  const [rows, setRows] = useState<HomeRow[] | null>(null);
  const [shops, setShops] = useState<Shop[] | null>(null);
  const [buyAgain, setBuyAgain] = useState<CatalogItem[]>([]);
  const [fee, setFee] = useState<number | null>(null);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  const homeGuard = useRequestGuard();
  const againGuard = useRequestGuard();
  const coverGuard = useRequestGuard();

  const loadHome = useCallback(async () => {
    const current = homeGuard();
    setError('');
    try {
      const [r, s] = await Promise.all([client.catalogHome(zoneSlug, HOME_PER_ROW), client.shops(zoneSlug)]);
      if (!current()) return;
      setRows(r);
      setShops(s);
    } catch (e) {
      if (current()) setError(messageOf(e, 'Could not load the shops'));
    }
  }, [client, zoneSlug, homeGuard]);

  const loadBuyAgain = useCallback(async () => {
    const current = againGuard();
    if (!session) {
      setBuyAgain([]);
      return;
    }
    try {
      const ids = buyAgainIds(await client.myOrders());
      if (ids.length === 0) {
        if (current()) setBuyAgain([]);
        return;
      }
      const page = await client.catalog({ zone: zoneSlug, ids, limit: BUY_AGAIN_LIMIT });
      if (current()) setBuyAgain(page.items.filter((i) => i.in_stock));
    } catch {
      // Past orders are a nicety: any failure just hides the rail.
      if (current()) setBuyAgain([]);
    }
  }, [client, session, zoneSlug, againGuard]);

  useEffect(() => {
    void loadHome();
  }, [loadHome]);

  useEffect(() => {
    void loadBuyAgain();
  }, [loadBuyAgain]);

  useEffect(() => {
    const current = coverGuard();
    if (localityId === null) {
      setFee(null);
      setNotice('');
      return;
    }
    client.coverage(localityId).then(
      (c) => {
        if (!current()) return;
        setFee(c.delivery_fee_paise);
        setNotice(c.delivers ? '' : c.message);
      },
      () => undefined,
    );
  }, [client, localityId, coverGuard]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await Promise.allSettled([loadHome(), loadCategories(), loadBuyAgain()]);
    setRefreshing(false);
  }, [loadHome, loadCategories, loadBuyAgain]);

  const topCategories = useMemo(() => categoryTree(categories).filter((n) => n.product_count > 0), [categories]);
  const photos = useMemo(() => categoryPhotos(rows ?? [], client.mediaUrl), [rows, client]);
  const best = useMemo(() => bestPrices(rows ?? []), [rows]);
  const slides = useMemo<BannerSlide[]>(
    () =>
      bannerPlan(rows ?? [], client.mediaUrl).map(({ target, ...plan }) => ({
        ...plan,
        onPress: target ? () => push({ name: 'category', slug: target.slug, title: target.title }) : () => openTab('categories'),
      })),
    [rows, client, push, openTab],
  );
  const orderedShops = useMemo(() => sortShops(shops ?? []), [shops]);

  const header = <HomeHeader fee={fee} />;

  if (error && shops === null) {
    return (
      <View style={styles.screen}>
        {header}
        <ErrorView message={error} onRetry={loadHome} />
      </View>
    );
  }
  if (shops === null || rows === null) {
    return (
      <View style={styles.screen}>
        {header}
        <View style={st.page}>
          <HomeSkeleton width={width} />
        </View>
      </View>
    );
  }

  const openCount = shops.filter((s) => s.is_open).length;
  const cols = width >= 600 ? 6 : 4;
  const tileW = Math.floor((width - 24) / cols);

  return (
    <View style={styles.screen}>
      {header}
      <ScrollView
        contentContainerStyle={st.page}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} />}
      >
        <View style={st.trust}>
          <Trust icon="store" text={openCount > 0 ? `${openCount} local shops` : 'Local shops'} />
          <Trust icon="banknote" text="Cash, UPI, online" />
          <Trust icon="truck" text="Local riders" />
        </View>
        {!hasPlace ? (
          <Pressable
            onPress={openPlaceSheet}
            accessibilityRole="button"
            accessibilityLabel="Choose your village for delivery"
            style={({ pressed }) => [st.prompt, pressed && { backgroundColor: colors.primarySoft }]}
          >
            <Icon name="map-pin" size={20} color={colors.primary} />
            <Text style={st.promptText}>Choose your village to see the delivery fee</Text>
            <Text style={styles.link}>Choose</Text>
          </Pressable>
        ) : null}
        {notice ? <Notice text={notice} /> : null}
        {error ? <Notice text={error} /> : null}
        {slides.length > 0 ? <BannerSlider slides={slides} /> : null}
        {topCategories.length > 0 ? (
          <>
            <SectionTitle title="Shop by category" action="All" onAction={() => openTab('categories')} style={st.section} />
            <View style={st.grid}>
              {topCategories.map((c) => (
                <CategoryPhotoTile
                  key={c.id}
                  category={c}
                  photo={photos.get(c.id) ?? null}
                  width={tileW}
                  onPress={() => push({ name: 'category', slug: c.slug, title: c.name })}
                />
              ))}
            </View>
          </>
        ) : null}
        {buyAgain.length >= 2 ? (
          <>
            <SectionTitle title="Buy again" action="Orders" onAction={() => openTab('orders')} style={st.section} />
            <Rail items={buyAgain} label="Buy again" />
          </>
        ) : null}
        {best.length >= 4 ? (
          <>
            <SectionTitle title="Best prices today" style={st.section} />
            <Text style={[styles.muted, st.lead]}>Biggest savings on the printed price</Text>
            <Rail items={best} label="Best prices today" />
          </>
        ) : null}
        {rows
          .filter((r) => r.items.length > 0)
          .map((r) => (
            <View key={r.category.id}>
              <SectionTitle
                title={r.category.name}
                action="See all"
                onAction={() => push({ name: 'category', slug: r.category.slug, title: r.category.name })}
                style={st.section}
              />
              <Rail items={r.items} label={r.category.name} />
            </View>
          ))}
        <SectionTitle title="Shops near you" style={st.section} />
        {orderedShops.length === 0 ? <Text style={styles.muted}>Shops will show here once they join.</Text> : null}
        <FlatList
          horizontal
          data={orderedShops}
          keyExtractor={shopKey}
          renderItem={renderShop}
          getItemLayout={shopLayout}
          ItemSeparatorComponent={ShopGap}
          showsHorizontalScrollIndicator={false}
          style={st.edge}
          contentContainerStyle={st.edgeContent}
        />
      </ScrollView>
    </View>
  );
}

const shopKey = (s: Shop) => String(s.id);
const renderShop = ({ item }: ListRenderItemInfo<Shop>) => <HomeShopCard shop={item} />;

function HomeShopCard({ shop }: { shop: Shop }) {
  const client = useApp((s) => s.client);
  const push = useApp((s) => s.push);
  const open = useCallback((shopId: number) => push({ name: 'shop', shopId }), [push]);
  return <ShopCard shop={shop} mediaUrl={client.mediaUrl} onOpen={open} />;
}
const SHOP_STEP = SHOP_CARD_WIDTH + 12;
const shopLayout = (_: ArrayLike<Shop> | null | undefined, index: number) => ({ length: SHOP_STEP, offset: SHOP_STEP * index, index });
const ShopGap = () => <View style={{ width: 12 }} />;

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

const st = StyleSheet.create({
  page: { padding: space.lg, paddingBottom: 120, gap: space.md },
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
  section: { marginTop: space.sm },
  lead: { marginTop: -8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4, rowGap: 10 },
  edge: { marginHorizontal: -16 },
  edgeContent: { paddingHorizontal: 16, paddingBottom: 4 },
});
