import { createAlertQueue } from './alertQueue';
import type { CreateSystemAlert } from './types';

// React Native's Alert does nothing in a browser: `SystemAlertHost` draws the dialog.
export const createSystemAlert: CreateSystemAlert = (backKey) => createAlertQueue(backKey ?? null);
