/*
 * Draws one shop's page: a header with share and call buttons, a summary card, then the products
 * two to a row under group titles. The shop is fetched by id into local state, its products are
 * grouped with the categories from the app store, and toSection cuts each group into the rows the
 * list draws. Until a shop has arrived, the page is a loading skeleton or an error with a retry.
 * Each load takes a token from the request guard first, so an answer that is no longer current
 * changes nothing.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, SectionList, StyleSheet, Text, View, type SectionListData, type SectionListRenderItemInfo } from 'react-native';
import { appName, type CatalogItem, type Shop } from '../../api/records';
import { shopLink } from '../../api/links';
import { useApp, usePlatform } from '../../app/AppProvider';
import { colors, space } from '../../ui/theme';
import { Badge, Button, Empty, ErrorView, IconButton, Notice, ProductGridSkeleton, SectionTitle, ShopCollage, styles } from '../../ui';
import { Header } from '../../app/bars';
import { BasketProductCard } from './ProductCard';
import { groupProducts, type ProductGroup } from './shopGroups';
import { useGridWidth } from './useCatalog';
import { useRequestGuard } from './useRequestGuard';
import { errorText } from '../../api/errors';
import { t, useLanguage, useT } from '../../i18n';
import { useOpensLine } from './closedShops';

/** The share text of a shop: who, where, and the link that opens it. */
export function shopShareText(shop: Pick<Shop, 'id' | 'name' | 'locality_name'>, app: string, storeUrl: string): string {
  // Without a locality the sentence would read "order from ,": leave that part out.
  const from = shop.locality_name ? t('shop.shareFrom', { place: shop.locality_name }) : t('shop.shareNow');
  // The sentence comes first and the link follows on a line of its own.
  return `${t('shop.share', { name: shop.name, app, from })}\n${shopLink(storeUrl, shop.id)}`;
}

/** One shop with everything it lists, grouped by category. */
export default function ShopScreen({ shopId }: { shopId: number }) {
  const tr = useT();
  // Read only so that the sections memo below runs again when the language changes.
  const language = useLanguage();
  const client = useApp((s) => s.client);
  const categories = useApp((s) => s.categories);
  const storeUrl = useApp((s) => s.storeUrl);
  const copy = useApp((s) => s.copy);
  const push = useApp((s) => s.push);
  // Adds up quantities, not lines: two lines of this shop with 2 and 3 pieces give 5, and lines of
  // other shops add nothing.
  const inBasket = useApp((s) => s.basket.reduce((n, l) => (l.shopId === shopId ? n + l.qty : n), 0));
  const { share, links } = usePlatform();
  const gridWidth = useGridWidth();

  // Null means no shop has arrived yet, which is what picks the loading or error view further
  // down.
  const [shop, setShop] = useState<Shop | null>(null);
  const [error, setError] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const guard = useRequestGuard();

  // Catches its own failures, so the promise it returns does not reject and callers need no
  // handling. Its identity changes with the client or the shop id, and that is what makes the
  // effect below load again.
  const load = useCallback(async () => {
    const current = guard();
    // Cleared before the request, so a retry swaps the error view for the skeleton while it waits.
    setError('');
    try {
      const s = await client.shop(shopId);
      // Asked after the await: by then a newer load may have started, and its answer must win.
      if (current()) setShop(s);
    } catch (e) {
      if (current()) setError(errorText(e, t('shop.loadFailed')));
    }
  }, [client, shopId, guard]);

  useEffect(() => {
    void load();
  }, [load]);

  // The shop's open state is copied into every row here, because the row renderers live outside
  // the component and see only their row. Before the shop arrives the list is empty.
  const sections = useMemo(
    () => (shop ? groupProducts(shop.products, categories).map((g) => toSection(g, !shop.is_open)) : []),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- language: the "Other items" title
    [shop, categories, language],
  );

  // Called above the early return, since hooks must run in the same order on every render; that is
  // why it is handed a shop that may be null.
  const opens = useOpensLine(shop);

  // The error text is looked at only while no shop is held, so a failed pull to refresh keeps the
  // shop already on screen.
  if (!shop) {
    return (
      <View style={styles.screen}>
        <Header title={tr('shop.title')} />
        {error ? (
          <ErrorView message={error} onRetry={load} />
        ) : (
          <View style={st.pad}>
            <ProductGridSkeleton width={gridWidth} label={tr('shop.loading')} />
          </View>
        )}
      </View>
    );
  }

  const closed = !shop.is_open;
  // Only products in stock that have a picture count. The last filter drops paths that gave no
  // address and narrows the list to plain strings.
  const photos = shop.products
    .filter((p) => p.in_stock && p.image)
    .map((p) => client.mediaUrl(p.image))
    .filter((u): u is string => !!u);
  // Empty parts are dropped before joining, so a shop with only a locality gets no stray dot. With
  // neither part this is an empty string, which the header receives as undefined.
  const subtitle = [shop.category_name, shop.locality_name].filter(Boolean).join(' · ');
  const onShare = () => {
    // A rejected share is swallowed, so it does not surface as an unhandled rejection.
    void share.share({ message: shopShareText(shop, appName(copy), storeUrl), url: shopLink(storeUrl, shop.id) }).catch(() => undefined);
  };
  // Reached only through the phone button, which is drawn only when the shop has a number.
  const onCall = () => {
    void links.dial(shop.phone).catch(() => undefined);
  };
  // No finally is needed: load turns a failure into state, so the spinner is cleared either way.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  // The summary card and the empty message sit in the list's header, so they scroll with the
  // products and a shop without products can still be pulled to refresh.
  return (
    <View style={styles.screen}>
      <Header
        title={shop.name}
        subtitle={subtitle || undefined}
        right={
          <View style={st.actions}>
            <IconButton icon="share" label={tr('shop.shareName', { name: shop.name })} onPress={onShare} />
            {shop.phone ? <IconButton icon="phone" label={tr('shop.callName', { name: shop.name })} onPress={onCall} /> : null}
          </View>
        }
      />
      <SectionList
        sections={sections}
        keyExtractor={pairKey}
        renderItem={renderPair}
        renderSectionHeader={renderGroupTitle}
        stickySectionHeadersEnabled={false}
        extraData={closed}
        contentContainerStyle={st.page}
        initialNumToRender={10}
        windowSize={5}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} />}
        ListHeaderComponent={
          <View>
            {closed ? <Notice kind="warn" text={tr('shop.closedNotice', { name: shop.name })} /> : null}
            <View style={[styles.card, st.head]}>
              <ShopCollage photos={photos} size={64} />
              <View style={st.headText}>
                <Text style={st.name} numberOfLines={2}>
                  {shop.name}
                </Text>
                {shop.locality_name ? <Text style={styles.muted}>{shop.locality_name}</Text> : null}
                <View style={st.badges}>
                  <Badge label={closed ? tr('home.closed') : tr('home.openNow')} tone={closed ? 'danger' : 'success'} />
                  {shop.category_name ? <Badge label={shop.category_name} tone="neutral" /> : null}
                </View>
                {opens ? <Text style={st.opens}>{opens}</Text> : null}
              </View>
            </View>
            {inBasket > 0 ? <Badge label={tr('product.inYourBasket', { count: inBasket })} tone="primary" icon="basket" style={st.inBasket} /> : null}
            {shop.products.length === 0 ? (
              <Empty
                icon="package"
                title={tr('shop.noItems')}
                body={tr('shop.noItemsBody')}
                action={<Button kind="secondary" icon="search" label={tr('shop.searchAllShops')} onPress={() => push({ name: 'search' })} />}
              />
            ) : null}
          </View>
        }
      />
    </View>
  );
}

/**
 * One list row: one or two products, with the shop's closed state carried along for the cards.
 */
type Pair = { items: CatalogItem[]; closed: boolean };
type Section = SectionListData<Pair, { key: string; title: string }>;

/** Cards go two to a row; rows, not cards, are what the list virtualises. */
function toSection(g: ProductGroup, closed: boolean): Section {
  const data: Pair[] = [];
  // Steps by two; slice stops at the end of the list, so five products give rows of 2, 2 and 1.
  for (let i = 0; i < g.products.length; i += 2) data.push({ items: g.products.slice(i, i + 2), closed });
  return { key: g.key, title: g.title, data };
}

/**
 * Reading the first item is fine because toSection never makes an empty row.
 */
const pairKey = (p: Pair) => String(p.items[0].id);
/**
 * Defined outside the component, so the list gets the same function on every render.
 */
const renderPair = ({ item }: SectionListRenderItemInfo<Pair, { key: string; title: string }>) => <PairRow pair={item} />;
const renderGroupTitle = ({ section }: { section: Section }) => <SectionTitle title={section.title} style={st.section} />;

/**
 * A component rather than part of renderPair, because it calls a hook for the card width.
 */
function PairRow({ pair }: { pair: Pair }) {
  const width = useGridWidth();
  return (
    <View style={st.pair}>
      {pair.items.map((p) => (
        <BasketProductCard key={p.id} item={p} width={width} showShop={false} closed={pair.closed} />
      ))}
    </View>
  );
}

/**
 * headText takes the width left beside the collage, so a long name wraps there instead of pushing
 * the card wider.
 */
const st = StyleSheet.create({
  pad: { padding: space.lg },
  actions: { flexDirection: 'row' },
  page: { padding: space.lg, paddingBottom: 120 },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headText: { flex: 1, gap: 2 },
  name: { fontSize: 19, fontWeight: '800', color: colors.ink },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.xs },
  opens: { fontSize: 13, fontWeight: '700', color: colors.ink, marginTop: space.xs },
  inBasket: { alignSelf: 'flex-start', marginBottom: space.sm },
  section: { marginTop: space.md, marginBottom: space.sm },
  pair: { flexDirection: 'row', gap: 12, marginBottom: 12 },
});
