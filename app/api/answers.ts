// The answers and bodies of the backend's routes, as the contract declares them. Types only: the
// schemas themselves stay out of the app's bundle.
import type { Static, TSchema } from 'typebox';

import type { accountRoutes, bookRoutes, catalogueRoutes, List, shopRoutes } from '../../contract';

type Routes = typeof accountRoutes & typeof catalogueRoutes & typeof bookRoutes & typeof shopRoutes;

/** The name by which the contract knows a route. */
export type RouteName = keyof Routes;

type Successes<N extends RouteName> = Routes[N] extends { response: infer R } ? R : never;

/** What a route answers with on success (its 200, else its 201 or 204). */
export type Answer<N extends RouteName> =
  Successes<N> extends { 200: infer S extends TSchema }
    ? Static<S>
    : Successes<N> extends { 201: infer S extends TSchema }
      ? Static<S>
      : Successes<N> extends { 204: infer S extends TSchema }
        ? Static<S>
        : never;

/** The JSON body a route reads. */
export type Body<N extends RouteName> = Routes[N] extends { body: infer B extends TSchema } ? Static<B> : never;

/** The record type inside a list answer. */
export type Item<N extends RouteName> = Answer<N> extends List<infer T> ? T : never;
