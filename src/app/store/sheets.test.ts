/*
 * Checks the place sheet, the door pin and the product sheet through the store's operations. The
 * pin and the place sheet are separate pieces of state, so closing one leaves the other.
 */
import { item } from './fixtures';
import { createTestApp } from './testing';

describe('sheets', () => {
  it('the place sheet opens and closes, and holds a door pin until it is cleared', async () => {
    const app = createTestApp();
    await app.start();
    // Records changes of the flag, not calls: the second openPlaceSheet sets true over true and
    // adds nothing, which leaves [true, false].
    const seen: boolean[] = [];
    app.store.subscribe((s, prev) => {
      if (s.placeSheet !== prev.placeSheet) seen.push(s.placeSheet);
    });
    app.store.getState().openPlaceSheet();
    app.store.getState().openPlaceSheet();
    app.store.getState().setPendingDoor({ lat: 29.1, lng: 75.7 });
    app.store.getState().closePlaceSheet();
    expect(seen).toEqual([true, false]);
    // Closing the sheet does not drop the pin: it waits for the next chosen place.
    expect(app.store.getState().pendingDoor).toEqual({ lat: 29.1, lng: 75.7 });
    app.store.getState().setPendingDoor(null);
    expect(app.store.getState().pendingDoor).toBeNull();
  });

  it('the product sheet shows the newest product opened, marked closed when its shop is', async () => {
    const app = createTestApp();
    await app.start();
    app.store.getState().openProduct(item(1), false);
    // Opening a second product needs no close in between; item and closed flag are replaced
    // together.
    app.store.getState().openProduct(item(2), true);
    expect(app.store.getState().product).toEqual({ item: item(2), closed: true });
    app.store.getState().closeProduct();
    expect(app.store.getState().product).toBeNull();
  });
});
