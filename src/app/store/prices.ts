import { rupees } from '../../api/money';
import type { CatalogItem } from '../../api/records';
import type { BasketLine } from '../../local/saved';
import { t } from '../../i18n';

export interface PriceChange {
  name: string;
  from: number;
  to: number;
}

/**
 * Compares the basket with the catalog's current prices. The server charges its own prices, so
 * a line whose price moved since it was added must be shown to the customer before placing.
 * Products the catalog did not return are left for the server to judge.
 */
export function repriced(basket: readonly BasketLine[], items: readonly CatalogItem[]): { basket: BasketLine[]; changes: PriceChange[] } {
  const byId = new Map(items.map((i) => [i.id, i]));
  const changes: PriceChange[] = [];
  const next = basket.map((line) => {
    const item = byId.get(line.productId);
    if (!item || item.price_paise === line.pricePaise) return line;
    changes.push({ name: line.name, from: line.pricePaise, to: item.price_paise });
    return { ...line, pricePaise: item.price_paise, mrpPaise: item.mrp_paise ? item.mrp_paise : null };
  });
  return { basket: changes.length > 0 ? next : [...basket], changes };
}

export function priceChangeMessage(changes: readonly PriceChange[]): string {
  const list = changes.map((c) => t('checkout.priceNow', { name: c.name, to: rupees(c.to), from: rupees(c.from) })).join('; ');
  return t('checkout.pricesChanged', { list });
}
