// The open-source notices: a full-screen layer listing every package in the
// phone bundle with its licence text. Packages that carry the same text share
// one card, so each text is shown once. Its close link and the back request close it.
import { ScrollView, View } from 'react-native';
import { TitledLayer } from '../parts/TitledLayer';
import { licenceTexts, packageNotices } from './notices.generated';
import { Text } from '../parts/Text';
import { themed, useShared } from '../parts/theme';
import { font, space } from '../../theme/scales';

export const NOTICES_TITLE = '오픈소스 라이선스';

/** The notices by licence text: the texts are listed once each, in the order of their first package. */
function noticeGroups() {
  return licenceTexts.map((text, at) => ({ text, packages: packageNotices.filter((p) => p.text === at) }));
}

export function OpenSourceNotices({ onClose }: { onClose: () => void }) {
  const styles = useStyles();
  const shared = useShared();
  return (
    <TitledLayer title={NOTICES_TITLE} onClose={onClose}>
      {/* Only text inside: the region itself takes the focus, so a keyboard can scroll it. */}
      <ScrollView role="main" focusable contentContainerStyle={styles.content}>
        <Text style={styles.intro}>{`PELTARO에 포함된 오픈소스 패키지 ${packageNotices.length}개와 그 라이선스예요.`}</Text>
        {noticeGroups().map((group) => (
          <View key={group.packages[0]?.name} style={[shared.card, styles.card]}>
            <Text role="heading" aria-level={2} style={shared.sectionTitle}>
              {group.packages.map((p) => `${p.name} ${p.version}`).join(', ')}
            </Text>
            <Text style={styles.license}>{[...new Set(group.packages.map((p) => p.license))].join(', ')}</Text>
            <Text style={styles.text}>{group.text}</Text>
          </View>
        ))}
      </ScrollView>
    </TitledLayer>
  );
}

const useStyles = themed((c) => ({
  content: { paddingHorizontal: space.edge, paddingBottom: space.end, gap: space.part },
  intro: { color: c.muted, ...font.paragraph },
  card: { gap: space.near },
  license: { color: c.muted, ...font.footnote, fontWeight: '700' },
  text: { color: c.text, ...font.smallPrint },
}));
