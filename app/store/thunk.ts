import type { ThunkAction, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

// Slices type their asynchronous actions against this loose state so that no slice has to
// import the root state (which imports every slice).
export type AnyState = Record<string, unknown>;
export type AppThunk<R = Promise<void>> = ThunkAction<R, AnyState, unknown, UnknownAction>;
export type AnyThunkDispatch = ThunkDispatch<AnyState, unknown, UnknownAction>;
