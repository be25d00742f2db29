import { RefreshControl, type RefreshControlProps } from 'react-native';
import { colors } from './theme';

/**
 * Pull-to-refresh for a ScrollView or FlatList: give it as their `refreshControl`. On phones it
 * is the platform's own control in the app's navy.
 */
export function PullRefresh(props: RefreshControlProps) {
  return <RefreshControl tintColor={colors.navy} colors={[colors.navy]} {...props} />;
}
