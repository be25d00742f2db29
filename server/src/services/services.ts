/*
 * Builds the shop's services once and wires them together by hand. All of them work on the same
 * context, except the order feed, which takes only the database; settings decide how sign-in sends
 * codes and what the feed is given.
 */
import type { Settings } from '../settings.ts';
import { BoardService } from './board.ts';
import { CartService } from './cart.ts';
import { Catalogue } from './catalogue.ts';
import { CatalogueAdmin } from './catalogueAdmin.ts';
import type { ShopContext } from './context.ts';
import { FavoritesService } from './favorites.ts';
import { OrderFeed } from './orderFeed.ts';
import { OrdersService } from './orders.ts';
import { PicturesService } from './pictures.ts';
import { SellerService } from './seller.ts';
import { SignInService } from './signIn.ts';
import { webhookSender } from './sms.ts';
import { SpreadsheetService } from './spreadsheets.ts';
import { StaffService } from './staff.ts';

export interface Services {
  signIn: SignInService;
  catalogue: Catalogue;
  catalogueAdmin: CatalogueAdmin;
  cart: CartService;
  favorites: FavoritesService;
  orders: OrdersService;
  seller: SellerService;
  board: BoardService;
  staff: StaffService;
  pictures: PicturesService;
  spreadsheets: SpreadsheetService;
  /**
   * The same instance that `orders` and `seller` hold, so a listener here hears of the changes
   * they report.
   */
  feed: OrderFeed;
}

export function createServices(ctx: ShopContext, settings: Settings): Services {
  // With no webhook set, `sendCode` is null: outside test mode a code request then deletes its
  // code and ends in a 502.
  const url = settings.smsWebhookUrl;
  const { database } = settings;
  // Made before the services that need it; only PostgreSQL passes a connection address, any other
  // engine passes null.
  const feed = new OrderFeed(ctx.db, database.engine === 'postgres' ? database.url : null);
  return {
    signIn: new SignInService(ctx, {
      testCode: settings.testCode,
      otpPerAddress: settings.otpPerAddress,
      sendCode: url === null ? null : webhookSender(url, settings.smsTimeoutMs),
    }),
    catalogue: new Catalogue(ctx),
    catalogueAdmin: new CatalogueAdmin(ctx),
    cart: new CartService(ctx),
    favorites: new FavoritesService(ctx),
    orders: new OrdersService(ctx, feed),
    seller: new SellerService(ctx, feed),
    board: new BoardService(ctx),
    staff: new StaffService(ctx),
    pictures: new PicturesService(ctx),
    spreadsheets: new SpreadsheetService(ctx),
    feed,
  };
}
