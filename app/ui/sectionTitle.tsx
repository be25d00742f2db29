import type { ReactElement } from 'react';
import { View } from 'react-native';
import { heading } from './heading';
import { AppText } from './Text';
import { textPreset } from './theme';

/** The large bold heading row of a tab ("Savat", "Sevimlilar", "Profil"). */
export function sectionTitle(text: string): ReactElement {
  return (
    <View style={{ alignSelf: 'stretch' }}>
      <AppText {...textPreset.display} {...heading(1)} style={{ letterSpacing: -0.6 }}>
        {text}
      </AppText>
    </View>
  );
}
