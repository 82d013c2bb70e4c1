import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { main_app_bar_text } from './constants';
import { toStyleColor } from './helper/color';
import { ThemeGradient } from './helper/gradient';
import { MaterialIcons, type MaterialIconName } from './helper/material_icons';
import { BAR_TEXT_SCALE_CAP } from './helper/text_scale';
import { MatangazoPage } from './navigation/later_screens';
import { startTab, useTabHistory } from './navigation/tab_history';
import { PrivacyBar } from './privacy_bar';
import { TAB_MAX_WIDTH } from './screens/column';
import { YoutubeScreen } from './screens/home_screen';

const SELECTED_COLOR = toStyleColor(0xfff44336);
const UNSELECTED_COLOR = toStyleColor(0xffffffff);

const tabs: readonly { label: string; icon: MaterialIconName }[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Matangazo', icon: 'whatshot' },
];

/** The main view: header, the selected tab's screen, and the bottom tab bar. */
export function ViewMain() {
  const [_selectedIndex, setSelectedIndex] = useState(startTab);
  const insets = useSafeAreaInsets();

  // Setting the same index again is a no-op for React, so the shown screen keeps its state.
  const _onTapped = useTabHistory(_selectedIndex, setSelectedIndex);

  const _mainAppBar = () => (
    <View role="banner">
      <ThemeGradient style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.headerContent}>
          <Text
            role="heading"
            maxFontSizeMultiplier={BAR_TEXT_SCALE_CAP}
            style={[styles.title, Platform.OS === 'ios' && styles.titleCentred]}
          >
            {main_app_bar_text}
          </Text>
        </View>
      </ThemeGradient>
    </View>
  );

  // Only the selected tab's screen is mounted: leaving a tab discards its screen and state.
  const body =
    _selectedIndex === 0 ? <YoutubeScreen key="home" /> : <MatangazoPage key="matangazo" />;
  // The header pads the top inset and the tab bar the bottom one; the body between them has
  // none left to pad.
  const bodyInsets = { ...insets, top: 0, bottom: 0 };

  return (
    <View style={styles.screen}>
      {_mainAppBar()}
      <View role="main" style={styles.body}>
        <SafeAreaInsetsContext.Provider value={bodyInsets}>{body}</SafeAreaInsetsContext.Provider>
      </View>
      <PrivacyBar />
      <View role="navigation">
        <ThemeGradient style={{ paddingBottom: insets.bottom }}>
          <View role="tablist" style={styles.tabBar}>
            {tabs.map((tab, index) => (
              <TabButton
                key={tab.label}
                label={tab.label}
                icon={tab.icon}
                selected={index === _selectedIndex}
                onPress={() => _onTapped(index)}
              />
            ))}
          </View>
        </ThemeGradient>
      </View>
    </View>
  );
}

interface TabButtonProps {
  label: string;
  icon: MaterialIconName;
  selected: boolean;
  onPress: () => void;
}

function TabButton({ label, icon, selected, onPress }: TabButtonProps) {
  const color = selected ? SELECTED_COLOR : UNSELECTED_COLOR;
  return (
    <Pressable
      role="tab"
      aria-label={label}
      aria-selected={selected}
      onPress={onPress}
      style={styles.tab}
    >
      <MaterialIcons name={icon} size={24} color={color} accessibilityElementsHidden />
      <Text
        maxFontSizeMultiplier={BAR_TEXT_SCALE_CAP}
        style={[styles.tabLabel, { color, fontSize: selected ? 14 : 12 }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { width: '100%' },
  // Heights are minimums: with a larger text size the bars grow to hold their texts.
  headerContent: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  title: { color: toStyleColor(0xffffffff), fontSize: 20, fontWeight: '500' },
  titleCentred: { textAlign: 'center' },
  body: { flex: 1 },
  // On a wide window the tabs stand together in the middle, as wide bottom bars have them.
  tabBar: {
    flexDirection: 'row',
    justifyContent: 'center',
    minHeight: 56,
    backgroundColor: 'transparent',
  },
  tab: {
    flex: 1,
    maxWidth: TAB_MAX_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
  },
  // One line height for both label sizes, so the icon stays put when the selection moves.
  tabLabel: { marginTop: 2, lineHeight: 20 },
});
