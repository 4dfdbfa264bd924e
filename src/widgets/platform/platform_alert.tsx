/**
 * Alert dialogs in the platform's look: Material Design 2's alert dialog, or the iOS
 * alert with its centred title and full-width actions under a hairline.
 */
import React, { Children, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { App } from '../../fundation/app';
import { darkGrey } from '../../fundation/color_extension';
import { interFont, useAppTheme } from '../../helpers/theme';
import { PlatformWidget } from './platform_widget';

export interface PlatformAlertProps {
  title: ReactNode;
  content?: ReactNode;
  actions: ReactNode[];
}

function MaterialAlert({ title, content, actions }: PlatformAlertProps): React.JSX.Element {
  return (
    <View testID="alert" style={styles.material} accessibilityRole="alert">
      <View style={styles.materialTitle}>{title}</View>
      {content === undefined || content === null ? null : (
        <View style={styles.materialContent}>{content}</View>
      )}
      <View style={styles.materialActions}>{actions}</View>
    </View>
  );
}

function AppleAlert({ title, content, actions }: PlatformAlertProps): React.JSX.Element {
  return (
    <View testID="alert" style={styles.apple} accessibilityRole="alert">
      <View style={styles.appleText}>
        {title}
        {content === undefined || content === null ? null : (
          <View style={styles.appleContent}>{content}</View>
        )}
      </View>
      <View style={actions.length === 2 ? styles.appleActionsRow : undefined}>
        {Children.map(actions, (action, i) => (
          <View
            style={[styles.appleAction, actions.length === 2 && i === 1 && styles.appleActionRight]}
          >
            {action}
          </View>
        ))}
      </View>
    </View>
  );
}

export function PlatformAlert(props: PlatformAlertProps): React.JSX.Element {
  return (
    <PlatformWidget
      defaultView={<MaterialAlert {...props} />}
      appleView={<AppleAlert {...props} />}
    />
  );
}

/** The title and content texts in the platform's alert styles. */
export function AlertTitle({ text }: { text: string }): React.JSX.Element {
  return (
    <Text
      testID="alert-title"
      style={App.isApple ? styles.appleTitleText : styles.materialTitleText}
    >
      {text}
    </Text>
  );
}

export function AlertContent({ text }: { text: string }): React.JSX.Element {
  return (
    <Text
      testID="alert-content"
      style={App.isApple ? styles.appleContentText : styles.materialContentText}
    >
      {text}
    </Text>
  );
}

export interface DialogActionProps {
  child: ReactNode;
  onPressed: () => void;
  testID?: string;
}

function MaterialDialogAction({ child, onPressed, testID }: DialogActionProps): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPressed}
      style={styles.materialButton}
    >
      {typeof child === 'string' ? (
        <Text style={[styles.materialButtonText, { color: theme.colorScheme.primary }]}>
          {child}
        </Text>
      ) : (
        child
      )}
    </Pressable>
  );
}

function AppleDialogAction({ child, onPressed, testID }: DialogActionProps): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPressed}
      style={({ pressed }) => [styles.appleButton, pressed && styles.appleButtonPressed]}
    >
      {typeof child === 'string' ? <Text style={styles.appleButtonText}>{child}</Text> : child}
    </Pressable>
  );
}

export function PlatformDialogAction(props: DialogActionProps): React.JSX.Element {
  return (
    <PlatformWidget
      defaultView={<MaterialDialogAction {...props} />}
      appleView={<AppleDialogAction {...props} />}
    />
  );
}

const hairline = StyleSheet.hairlineWidth;
const iosBlue = '#007AFF';

const styles = StyleSheet.create({
  material: {
    minWidth: 280,
    maxWidth: 560,
    marginHorizontal: 40,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  materialTitle: { paddingTop: 24, paddingHorizontal: 24 },
  materialContent: { paddingTop: 20, paddingHorizontal: 24 },
  materialActions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8, paddingTop: 24 },
  materialTitleText: { ...interFont('500'), fontSize: 20, color: darkGrey.toCss() },
  materialContentText: { ...interFont('400'), fontSize: 16, color: 'rgba(0,0,0,0.6)' },
  materialButton: {
    minWidth: 64,
    minHeight: 36,
    paddingHorizontal: 8,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 4,
  },
  materialButtonText: { ...interFont('500'), fontSize: 14 },
  apple: {
    width: 270,
    backgroundColor: 'rgba(242,242,242,0.98)',
    borderRadius: 14,
    overflow: 'hidden',
  },
  appleText: { paddingTop: 19, paddingBottom: 19, paddingHorizontal: 16, alignItems: 'center' },
  appleContent: { paddingTop: 4 },
  appleTitleText: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000000' },
  appleContentText: { fontSize: 13, textAlign: 'center', color: '#000000' },
  appleActionsRow: { flexDirection: 'row' },
  appleAction: { flex: 1, borderTopWidth: hairline, borderTopColor: 'rgba(60,60,67,0.29)' },
  appleActionRight: { borderLeftWidth: hairline, borderLeftColor: 'rgba(60,60,67,0.29)' },
  appleButton: {
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  appleButtonPressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  appleButtonText: { fontSize: 17, color: iosBlue, textAlign: 'center' },
});
