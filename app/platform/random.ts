/*
 * Draws 16 random bytes from expo-crypto and spells them as hex.
 */
import * as Crypto from 'expo-crypto';

import type { RandomApi } from './random.types';

/**
 * Padding writes 5 as '05', so the text's length never varies.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

export const randomId = (() => hex(Crypto.getRandomBytes(16))) satisfies RandomApi['randomId'];
