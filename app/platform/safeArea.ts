import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { SafeAreaApi } from './safeArea.types';

// The native side hands them over with the bundle.
export const initialSafeAreaMetrics = (() => initialWindowMetrics) satisfies SafeAreaApi['initialSafeAreaMetrics'];
