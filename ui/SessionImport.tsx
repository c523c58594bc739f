// The session import, a full-screen layer over the main screen. This frame
// holds its inputs and its way out; the import itself fills it.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

export interface SessionImportProps {
  origin: string;
  term: string;
  chooseSemester: boolean;
  onClose: () => void;
  onComplete: (summary: string) => void;
}

export function SessionImport({ onClose }: SessionImportProps) {
  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <View style={styles.header}>
        <Text role="heading" style={styles.title}>vAR 과제 가져오기</Text>
        <Pressable role="link" aria-label="닫기" onPress={onClose}>
          <Text style={styles.link}>닫기</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 16 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  link: { color: colors.accent, fontWeight: '700' },
});
