/*
 * Shows the raffle invitation in a scrolling upper part and the sign-up and login buttons in a
 * panel below it. It holds no state of its own; each button pushes its screen on top of this one.
 * The illustration is sized from the window width, so it follows a rotation or a resized window.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/root/navigation';
import { colors } from '@/root/theme';
import { PrimaryButton } from '@/shared_widgets/primary_button';
import { SecondaryButton } from '@/shared_widgets/secondary_button';

/**
 * The paths have to be literals, because the bundler resolves them at build time. In native builds
 * require yields a numeric asset id, hence the cast.
 */
const logo = require('../../../../../assets/images/logo_icon.png') as number;
const illustration = require('../../../../../assets/images/welcome_illustration.png') as number;

// The illustration is drawn at 4:3; scaling to 85 % of the width keeps that shape.
const ILLUSTRATION_ASPECT = 4 / 3;

/**
 * The line breaks are part of the text; a narrow screen or a large font can still wrap the lines
 * further.
 */
const HEADLINE = 'Беріть участь у розіграші\n50, 20, 10 літрів палива';
const TEXT =
  'Додавайте на карту працюючі сервіси.\nЧим більше додано об’єктів, тим\nбільше шансів на виграш';

/** The home screen: the raffle invitation and the way in. */
export function WelcomeScreen(): React.JSX.Element {
  const { push } = useAppNavigation();
  const { width } = useWindowDimensions();
  // A window 400 wide gives an image of 400 × 0.85 = 340 by 340 / (4 / 3) = 255. From a width of
  // 320 on it fits between the side paddings of 24: there both the image and the space left are
  // 272 wide.
  const imageWidth = width * 0.85;

  // The panel stands outside the ScrollView, so the buttons stay in place while the upper part
  // scrolls on small screens.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.upper}>
        <View style={styles.logoRow}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.brand}>Vantiro App</Text>
        </View>
        <Text role="heading" style={styles.headline}>
          {HEADLINE}
        </Text>
        <Text style={styles.text}>{TEXT}</Text>
        <Image
          source={illustration}
          style={{ width: imageWidth, height: imageWidth / ILLUSTRATION_ASPECT }}
          resizeMode="contain"
          accessibilityLabel="Ілюстрація"
          accessibilityIgnoresInvertColors
        />
      </ScrollView>
      <View style={styles.panel}>
        <Text role="heading" style={styles.greeting}>
          Вітаємо!
        </Text>
        <PrimaryButton caption="Створити профіль" onPress={() => push('SignUp')} />
        <View style={styles.gap} />
        <SecondaryButton caption="Вхід" onPress={() => push('Login')} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The negative shadow offset casts the panel's shadow upwards, onto the scrolling part, which sets
 * the two apart although both are white. On Android the shadow comes from elevation instead.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  upper: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16 },
  logoRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 28 },
  logo: { height: 44, width: 44, marginRight: 10 },
  brand: { fontSize: 24, fontWeight: 'bold', color: colors.brandBlue },
  headline: {
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.text,
    lineHeight: 30,
    marginBottom: 12,
  },
  text: {
    fontSize: 15,
    textAlign: 'center',
    color: '#4B5563',
    lineHeight: 22,
    marginBottom: 20,
  },
  panel: {
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 16,
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 8,
  },
  greeting: {
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.text,
    marginBottom: 16,
  },
  gap: { height: 12 },
});
