import { createContext } from 'react';
import type { Shop } from './Shop';

/** The app's one store, provided by the root; read with useShop. */
export const ShopContext = createContext<Shop | null>(null);
