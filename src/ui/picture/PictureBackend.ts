import { createContext } from 'react';

// The base URL of the app's own backend, whose pictures can be asked for at a size.
export const PictureBackend = createContext<string | null>(null);
