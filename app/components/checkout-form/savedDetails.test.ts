/*
 * Checks how a checkout offers what the account has saved: newestCard picks the card by highest id
 * among those with last four digits, and distinctAddresses thins a newest-first list of addresses.
 */
import type { PaymentProfile, ShippingAddress } from '../../entities';

import { distinctAddresses, newestCard } from './savedDetails';

const card = (id: number, last_four: string | null) => ({ id, last_four, brand: 'Visa' }) as unknown as PaymentProfile;
const address = (id: number, street: string) =>
  ({ id, first_name: 'Ada', last_name: 'Lee', street, city: 'Troy', state: 'NY', zip_code: '12180', country: 'US' }) as ShippingAddress;

describe('saved details', () => {
  it.each<[string, PaymentProfile[], number | undefined]>([
    ['the newest of several, whatever order the list came in', [card(3, '1111'), card(9, '4242'), card(5, '0005')], 9],
    ['the newest that can be charged again', [card(3, '1111'), card(9, null)], 3],
    ['none without a card', [], undefined],
  ])('offers %s as the saved card', (_, list, id) => {
    expect(newestCard(list)?.id).toBe(id);
  });

  it('lists each place once, newest first, and no more than asked for', () => {
    // Ids 9 and 8 differ only in letter case, so 8 is dropped as a repeat; the generated streets
    // take ids 7, 6, 5 and down, and the default limit of three keeps 9, 7, 6.
    const list = [address(9, '1 Main St'), address(8, '1 MAIN ST'), ...Array.from({ length: 30 }, (_, i) => address(7 - i, `${i} Elm St`))];
    expect(distinctAddresses(list).map((a) => a.id)).toEqual([9, 7, 6]);
    expect(distinctAddresses(list, 20)).toHaveLength(20);
  });
});
