import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

// The phones' screen readers move to a new screen by themselves.
export function followScreenChange(_state: AnyState | undefined): void {}

export function screensReady(): void {}
