export { Hud, HUD_FADE_MS, HUD_MARK_MS } from './Hud';
