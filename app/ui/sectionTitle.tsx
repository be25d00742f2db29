import type { ReactElement } from 'react';
import { View } from 'react-native';
import { heading } from './heading';
import { AppText } from './Text';

/** The large bold heading row of a tab ("Savat", "Sevimlilar", "Profil"). */
export function sectionTitle(text: string): ReactElement {
  return (
    <View style={{ alignSelf: 'stretch' }}>
      <AppText size={30} weight={800} {...heading(1)} style={{ letterSpacing: -0.6 }}>
        {text}
      </AppText>
    </View>
  );
}
