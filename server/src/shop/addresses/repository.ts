/*
 * Stores and reads shipping addresses and cards through SQL statements prepared once when the
 * repository is made. The statements that read take the account's id as well as any record id, so
 * ownership is settled in the query and not by the caller. Inserts return the stored row, which
 * saves a second read for its id.
 */
import { atomically, type DB, now } from '../../db';
import type { Page } from '../../http';
import type { AddressRow, ProfileRow } from '../../records';

/**
 * The Postal type, the trimming in the routes and the values bound here all follow this list. The
 * SQL spells its columns out, so a new field needs both INSERT statements changed too.
 */
export const ADDRESS_FIELDS = ['first_name', 'last_name', 'street', 'city', 'state', 'zip_code', 'country'] as const;
export type Postal = Record<(typeof ADDRESS_FIELDS)[number], string>;

/** What is kept of a card: never its number or security code. */
export interface Card {
  brand: string;
  /**
   * Text, so that leading zeros stay: a card ending in 0042 keeps all four digits.
   */
  lastFour: string;
  month: number;
  /**
   * The full year; the route has already turned 27 into 2027.
   */
  year: number;
  isDefault: boolean;
}

/** The address's fields alone, whatever else the record given had. */
const postal = (a: Postal): Postal => Object.fromEntries(ADDRESS_FIELDS.map((f) => [f, a[f]])) as Postal;

/** Shipping addresses and payment profiles (cards with their billing address). */
export function addressesRepository(db: DB) {
  const q = {
    addressCount: db.prepare('SELECT COUNT(*) AS n FROM shipping_addresses WHERE user_id = ?'),
    addressPage: db.prepare('SELECT * FROM shipping_addresses WHERE user_id = ? ORDER BY id DESC LIMIT +? OFFSET +?'),
    address: db.prepare('SELECT * FROM shipping_addresses WHERE id = @id AND user_id = @user'),
    addAddress: db.prepare(
      `INSERT INTO shipping_addresses (user_id, first_name, last_name, street, city, state, zip_code, country, created)
       VALUES (@user, @first_name, @last_name, @street, @city, @state, @zip_code, @country, @created) RETURNING *`,
    ),
    profileCount: db.prepare('SELECT COUNT(*) AS n FROM payment_profiles WHERE user_id = ?'),
    profilePage: db.prepare('SELECT * FROM payment_profiles WHERE user_id = ? ORDER BY id DESC LIMIT +? OFFSET +?'),
    profile: db.prepare('SELECT * FROM payment_profiles WHERE id = @id AND user_id = @user'),
    clearDefault: db.prepare('UPDATE payment_profiles SET is_default = 0 WHERE user_id = ?'),
    addProfile: db.prepare(
      `INSERT INTO payment_profiles (user_id, brand, last_four, expiration_month, expiration_year, is_default,
       first_name, last_name, street, city, state, zip_code, country, created)
       VALUES (@user, @brand, @lastFour, @month, @year, @isDefault, @first_name, @last_name, @street, @city, @state, @zip_code, @country, @created)
       RETURNING *`,
    ),
  };
  const atomic = atomically(db);

  return {
    // The total counts all the account's addresses, not the page's; past the last page the rows
    // are empty and the total stays.
    async listAddresses(userId: number, page: Page) {
      return {
        total: ((await q.addressCount.get(userId)) as { n: number }).n,
        rows: (await q.addressPage.all(userId, page.limit, page.offset)) as AddressRow[],
      };
    },

    // Undefined both for an unknown id and for another account's, so the route answers the two
    // alike.
    async address(userId: number, id: number) {
      return (await q.address.get({ id, user: userId })) as AddressRow | undefined;
    },

    async addAddress(userId: number, a: Postal) {
      return (await q.addAddress.get({ ...postal(a), user: userId, created: now() })) as AddressRow;
    },

    async listProfiles(userId: number, page: Page) {
      return {
        total: ((await q.profileCount.get(userId)) as { n: number }).n,
        rows: (await q.profilePage.all(userId, page.limit, page.offset)) as ProfileRow[],
      };
    },

    async profile(userId: number, id: number) {
      return (await q.profile.get({ id, user: userId })) as ProfileRow | undefined;
    },

    /** A new card; a default one takes that place from the account's other cards. */
    async addProfile(userId: number, card: Card, a: Postal) {
      // Both statements stand or fall together: a failed insert must not leave the account without
      // its old default. Clearing comes first, as it would otherwise unset the new card too.
      return atomic(async () => {
        if (card.isDefault) await q.clearDefault.run(userId);
        // The 1 or 0 must come after the spread of the card, whose own isDefault is a boolean and
        // would overwrite it.
        return (await q.addProfile.get({ ...postal(a), ...card, isDefault: card.isDefault ? 1 : 0, user: userId, created: now() })) as ProfileRow;
      });
    },
  };
}

export type AddressesRepository = ReturnType<typeof addressesRepository>;
