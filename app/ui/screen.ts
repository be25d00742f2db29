// The screen context and the helpers that take it first.

export { showDialog } from './dialogs';
export { showError, showMessage } from './messages';
export { motion, reduceMotion } from './motion';
export { closePage, openPage, replacePage } from './pages';
export {
  ROOT_ROUTE,
  type ScreenContext,
  type ScreenHost,
  ScreenHostContext,
  useScreen,
} from './screenContext';
export { sectionTitle } from './sectionTitle';
export { tapFeedback } from './tapFeedback';
