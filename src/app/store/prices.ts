import { rupees } from '../../api/money';
import type { CatalogItem } from '../../api/records';
import { lineName } from '../../local/basket';
import type { BasketLine } from '../../local/saved';
import { t } from '../../i18n';

export interface PriceChange {
  name: string;
  from: number;
  to: number;
}

/**
 * Compares the basket with the catalog's current records. The server charges its own prices, so
 * a line whose price moved since it was added must be shown to the customer before placing. The
 * same answer brings the Hindi name a line added before the shop gave one (or before the app
 * kept it) lacks. Products the catalog did not return are left for the server to judge.
 * The basket comes back identical when nothing changed.
 */
export function repriced(basket: BasketLine[], items: readonly CatalogItem[]): { basket: BasketLine[]; changes: PriceChange[] } {
  const byId = new Map(items.map((i) => [i.id, i]));
  const changes: PriceChange[] = [];
  let changed = false;
  const next = basket.map((line) => {
    const item = byId.get(line.productId);
    if (!item) return line;
    const nameHi = item.name_hi?.trim();
    const renamed = !!nameHi && nameHi !== line.nameHi;
    const moved = item.price_paise !== line.pricePaise;
    if (!renamed && !moved) return line;
    changed = true;
    let updated: BasketLine = renamed ? { ...line, nameHi } : line;
    if (moved) {
      updated = { ...updated, pricePaise: item.price_paise, mrpPaise: item.mrp_paise ? item.mrp_paise : null };
      changes.push({ name: lineName(updated), from: line.pricePaise, to: item.price_paise });
    }
    return updated;
  });
  return { basket: changed ? next : basket, changes };
}

export function priceChangeMessage(changes: readonly PriceChange[]): string {
  const list = changes.map((c) => t('checkout.priceNow', { name: c.name, to: rupees(c.to), from: rupees(c.from) })).join('; ');
  return t('checkout.pricesChanged', { list });
}
