/*
 * Gives screens one set of phone services through a React context. A component under MoneyServices
 * gets the set passed to it; without a provider, useMoneyServices falls back to the phone's own
 * set, which is built once and then shared.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { SavedStore } from '../../local/saved';
import type { Locate } from '../../location/position';
import type { Alerts, Foreground, Links } from '../../platform/types';

/** The phone services the basket, checkout, payment and sign-in screens use; tests hand in fakes. */
export type MoneyServiceSet = {
  alerts: Alerts;
  links: Links;
  foreground: Foreground;
  locate: Locate;
  doorPins: Pick<SavedStore, 'loadDoorPin' | 'saveDoorPin'>;
};

/**
 * Stays null until a component first asks without a provider above it.
 */
let phone: MoneyServiceSet | null = null;
function phoneServices(): MoneyServiceSet {
  // Loaded on first use, so that importing a screen (in tests, say) touches no phone service.
  if (!phone) {
    // A require call runs only when reached, unlike an import at the top, while the `typeof
    // import` casts keep the types and load nothing.
    const { alerts } = require('../../platform/alerts') as typeof import('../../platform/alerts');
    const { links } = require('../../platform/links') as typeof import('../../platform/links');
    const { foreground } = require('../../platform/foreground') as typeof import('../../platform/foreground');
    const { storage } = require('../../platform/storage') as typeof import('../../platform/storage');
    const { secureStore } = require('../../platform/secureStore') as typeof import('../../platform/secureStore');
    const { locate } = require('../../location/position') as typeof import('../../location/position');
    const { createSavedStore } = require('../../local/saved') as typeof import('../../local/saved');
    phone = { alerts, links, foreground, locate, doorPins: createSavedStore({ storage, secureStore }) };
  }
  return phone;
}

const Context = createContext<MoneyServiceSet | null>(null);

export function MoneyServices({ value, children }: { value: MoneyServiceSet; children?: ReactNode }) {
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useMoneyServices(): MoneyServiceSet {
  // The context's default is null, which is how a missing provider is noticed; with one in place
  // phoneServices isn't called.
  return useContext(Context) ?? phoneServices();
}
