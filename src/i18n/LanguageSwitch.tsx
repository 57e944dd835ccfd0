import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, space } from '../ui/theme';
import { LANGUAGES, setLanguage, useLanguage, useT, type Language } from '.';
import { devanagariArrived, devanagariLoaded } from './fonts';

/** Each language is named in its own script, so a customer finds theirs whatever is shown now. */
const NAMES: Readonly<Record<Language, string>> = { en: 'account.languageEnglish', hi: 'account.languageHindi' };

/** Two side-by-side choices; the chosen one applies at once and is kept for the next start. */
export function LanguageSwitch() {
  const t = useT();
  const language = useLanguage();
  const faces = useFacesDrawn();
  return (
    <View style={s.row} accessibilityRole="radiogroup" accessibilityLabel={t('account.language')}>
      {LANGUAGES.map((lang) => {
        const chosen = lang === language;
        return (
          <Pressable
            key={lang}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            accessibilityLabel={t(NAMES[lang])}
            onPress={() => {
              if (!chosen) setLanguage(lang);
            }}
            style={({ pressed }) => [s.choice, chosen ? s.chosen : null, pressed ? s.pressed : null]}
          >
            <View style={[s.radio, chosen ? { borderColor: colors.primary } : null]}>{chosen ? <View style={s.dot} /> : null}</View>
            <Text style={[s.name, chosen ? s.nameChosen : null]}>{t(lang === 'hi' && !faces ? 'account.languageHindiLatin' : NAMES[lang])}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * "हिंदी" shows even in English, so the browser fetches the Devanagari faces when the switch appears;
 * true once they are in (at once on a phone). Until then the name is written in Latin letters: once
 * Chromium has drawn a Devanagari word without its face, that word keeps empty boxes for the page's
 * life, even in new text and after the face arrives.
 */
function useFacesDrawn(): boolean {
  const [drawn, setDrawn] = useState(devanagariLoaded);
  useEffect(() => {
    let live = true;
    void devanagariArrived().then((arrived) => {
      if (live && arrived) setDrawn(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return drawn;
}

const s = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.sm },
  choice: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 48,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  chosen: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  pressed: { opacity: 0.85 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: colors.line, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  name: { fontSize: 16, fontWeight: '600', color: colors.ink },
  nameChosen: { fontWeight: '800' },
});
