import type { Settings } from '../settings.ts';
import { CartService } from './cart.ts';
import { Catalogue } from './catalogue.ts';
import type { ShopContext } from './context.ts';
import { FavoritesService } from './favorites.ts';
import { OrdersService } from './orders.ts';
import { SellerService } from './seller.ts';
import { SignInService } from './signIn.ts';
import { webhookSender } from './sms.ts';

export interface Services {
  signIn: SignInService;
  catalogue: Catalogue;
  cart: CartService;
  favorites: FavoritesService;
  orders: OrdersService;
  seller: SellerService;
}

export function createServices(ctx: ShopContext, settings: Settings): Services {
  const url = settings.smsWebhookUrl;
  return {
    signIn: new SignInService(ctx, {
      testCode: settings.testCode,
      otpPerAddress: settings.otpPerAddress,
      sendCode: url === null ? null : webhookSender(url, settings.smsTimeoutMs),
    }),
    catalogue: new Catalogue(ctx),
    cart: new CartService(ctx),
    favorites: new FavoritesService(ctx),
    orders: new OrdersService(ctx),
    seller: new SellerService(ctx),
  };
}
