/*
 * Draws the closing screen of a step form: a picture, a text and one button that calls the model's
 * getUserId. The model is told the step id and two ways out, both reported through the one
 * callback prop; the observer wrapper redraws the screen when the model's observed step or loader
 * changes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import { Theme } from '@/ui/theme';
import { ActionButton } from '@/ui/ActionButton';
import { LoadingOverlay } from '@/ui/LoadingOverlay';

import type { StepFormProps } from './register/stepForm';
import { lastStepTexts, StepLastModel } from './StepLast.model';

const { vw, colors, fonts, pixel, paddingSides } = Theme;

const picture = require('../../assets/media/LastStepIcon.gif');

export const StepLast = observer(function StepLast({ step_id, callback }: StepFormProps) {
  const app = useApp();
  // Built once, on the first drawing, so the model keeps the app, step id and callback it got
  // then.
  const [model] = useState(
    () =>
      new StepLastModel(
        app,
        step_id,
        (stepId) => callback('go_to_step', stepId),
        () => callback('to_sign_in'),
      ),
  );
  // Zero until onLayout reports, so the picture first has no height; a form 600 high then gives it
  // 120.
  const [formHeight, setFormHeight] = useState(0);

  useEffect(() => () => model.dispose(), [model]);

  // Stays below the hooks, which must run on each drawing.
  if (!model.step?.active) return null;

  return (
    <View style={styles.form} testID="step-last" onLayout={(event) => setFormHeight(event.nativeEvent.layout.height)}>
      <ScrollView contentContainerStyle={styles.content}>
        <Image
          source={picture}
          style={[styles.picture, { height: formHeight / 5 }]}
          resizeMode="contain"
          accessibilityLabel={lastStepTexts.picture}
        />
        <Text style={styles.text}>{lastStepTexts.text}</Text>
        <ActionButton text={lastStepTexts.send} callback={() => void model.getUserId()} />
      </ScrollView>
      <LoadingOverlay visible={model.loader} />
    </View>
  );
});

const styles = StyleSheet.create({
  form: { flex: 1 },
  content: { paddingHorizontal: paddingSides, paddingTop: 10 * vw },
  picture: { width: '100%', marginBottom: 6 * vw },
  text: {
    fontFamily: fonts.regular,
    fontSize: pixel(16),
    lineHeight: pixel(24),
    color: colors.gray.normal,
    textAlign: 'center',
    marginBottom: 8 * vw,
  },
});
