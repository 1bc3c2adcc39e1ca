import type { MotionApi } from './motion.types';

const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;

// The CSS-driven motion (the dialogs' fades, the spinners) is the browser's own: one rule cuts
// it for every view at once, where the JavaScript-driven fades ask `motionMs`.
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent =
    '@media (prefers-reduced-motion: reduce) { *, *::before, *::after { ' +
    'animation-duration: 1ms !important; animation-delay: 0s !important; ' +
    'animation-iteration-count: 1 !important; transition-duration: 1ms !important; ' +
    'transition-delay: 0s !important; scroll-behavior: auto !important; } }';
  document.head.appendChild(style);
}

export const reducedMotion: MotionApi['reducedMotion'] = () => query?.matches ?? false;

export const motionMs: MotionApi['motionMs'] = (ms) => (reducedMotion() ? 0 : ms);
