/*
 * Draws the registration as a navigation bar, a row of progress segments and a sliding strip with
 * one slot per step. The decisions lie in `RegisterWizardModel`: presses go to it, and the
 * observed model and store then cause the redraw. The store's step list tells which form to mount
 * and how wide the strip is. Nothing is drawn until the model has been started, which happens in
 * an effect after the first render. The duplicate panel and the saving overlay lie above the form,
 * inside the same area.
 */
import { observer } from 'mobx-react-lite';
import { type ComponentType, useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import type { StepComponent } from '@/app/stores';
import { Theme } from '@/ui/theme';
import { ActionButton } from '@/ui/ActionButton';
import { LoadingOverlay } from '@/ui/LoadingOverlay';
import { StepNavBar } from '@/screens/auth/StepNavBar';

import type { StepFormProps } from './register/stepForm';
import { RegisterWizardModel, wizardTexts, type WizardNavigation } from './RegisterWizard.model';
import { StepCarData } from './StepCarData';
import { StepDriverData } from './StepDriverData';
import { StepDriverPhoto } from './StepDriverPhoto';
import { StepLast } from './StepLast';
import { StepPhoto } from './StepPhoto';

const { vw, vh, colors, fonts, pixel, paddingSides } = Theme;

/**
 * Keyed by the component name stored in each step record. The `Record` type makes the compiler ask
 * for a form whenever a name is added to `StepComponent`.
 */
const forms: Record<StepComponent, ComponentType<StepFormProps>> = {
  StepDriverData,
  StepDriverPhoto,
  StepCarData,
  StepPhoto,
  StepLast,
};

export type RegisterWizardProps = { navigation: WizardNavigation };

export const RegisterWizard = observer(function RegisterWizard({ navigation }: RegisterWizardProps) {
  const app = useApp();
  // The initializer runs once per mount, so fields of the model survive redraws. A different
  // `navigation` passed later would not reach it.
  const [model] = useState(() => new RegisterWizardModel(app, navigation));

  // Starting and disposing are paired. React's strict mode runs an effect, its cleanup and the
  // effect again on the same model in development, so `start` has to work after `dispose`.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  const store = app.stores.RegisterStore;
  const { active_step, current } = store.getActiveStep();
  // `current` is compared with `undefined` because 0 is a valid step. The return must stay below
  // the hooks, which React needs to run in the same order on every render.
  if (!model.isStarted || !active_step || current === undefined) return null;
  // Every republished step replaces the store's list, so this view (and with it the bar, which
  // works out Next again after each redraw) is drawn anew whenever a field's validity changes.
  const steps = store.steps ?? [];
  // Treats the step id as a position in the list, so ids have to run from 0 without gaps: with
  // five steps the last is 4.
  const isLast = current === steps.length - 1;
  // An equal share of the width less a gap. With five steps and a width of 400, that is 80 minus
  // `2 * vw`, and `space-around` spreads what is left over.
  const segmentWidth = model.width / steps.length - 2 * vw;
  const Form = forms[active_step.component];
  const callback = (action: string, datum?: unknown) => model.callbackStepComponent(action, datum);

  // The strip is as wide as all steps together and is moved by `steps_position`; the area clips
  // the rest. Only the active slot mounts its form, so state kept inside a form is lost on leaving
  // the step, and anything to be kept belongs in the store. The panel and then the overlay come
  // after the strip so that they are painted over it.
  return (
    <View style={styles.wizard} testID="register-wizard">
      <View style={styles.nav}>
        <StepNavBar
          backButton={{ show: true, onPress: () => model.onBackButton() }}
          nextButton={{
            show: model.isNextShown,
            // `void` drops the promise on purpose: the bar follows the save through `isBusy`, not
            // through the press.
            onPress: () => void model.changeSlide('next'),
            onPressDisabled: () => model.revealErrors(),
            isBusy: model.isSaving,
          }}
        />
      </View>
      <View style={styles.progress}>
        {model.progressColors.map((color, index) => (
          <View key={index} style={[styles.segment, { width: segmentWidth, backgroundColor: color }]} />
        ))}
      </View>
      <View style={[styles.area, isLast ? { height: app.platform.window.size().height - app.platform.statusBar.height() } : styles.areaFill]}>
        <Animated.View
          style={[styles.strip, { width: model.width * steps.length, transform: [{ translateX: model.steps_position }] }]}
        >
          {steps.map((step) => (
            <View key={step.id} style={[styles.slot, { width: model.width }]}>
              {step.id === current ? (
                <Form step_id={step.id} callback={callback} navigation={navigation} revealErrors={model.errorReveal} />
              ) : null}
            </View>
          ))}
        </Animated.View>
        {model.error_modal.show ? <DuplicatePanel model={model} /> : null}
        {/* While a step saves after Next, the form waits under the overlay. */}
        <LoadingOverlay visible={model.isSaving} placement="top" />
      </View>
    </View>
  );
});

/**
 * Mounted only while `error_modal.show` is true, and reads the dispatcher's name without a check,
 * so the model has to hold a dispatcher object by then. It covers the form area but not the bar,
 * which leaves the back button within reach.
 */
const DuplicatePanel = observer(function DuplicatePanel({ model }: { model: RegisterWizardModel }) {
  return (
    <View style={styles.panel} testID="duplicate-driver">
      <Text style={styles.panelTitle}>{wizardTexts.duplicateTitle}</Text>
      <Text style={styles.panelText}>{wizardTexts.duplicateText}</Text>
      <Text style={styles.panelText}>{wizardTexts.yourDispatcher}</Text>
      <Text style={styles.dispatcher}>{model.error_modal.dispatcher.name}</Text>
      <View style={styles.panelButton}>
        <ActionButton type="phone" text={wizardTexts.call} callback={() => model.callDispatcher()} />
      </View>
      <View style={styles.panelButton}>
        <ActionButton type="whatsapp" text={wizardTexts.write} callback={() => model.writeDispatcher()} />
      </View>
    </View>
  );
});

/**
 * `overflow: 'hidden'` on the area both hides the neighbouring slots and cuts the form to the
 * rounded corners. The panel's zero offsets are measured from that area, so it fills it exactly.
 */
const styles = StyleSheet.create({
  wizard: { flex: 1 },
  nav: { paddingHorizontal: paddingSides, marginTop: 2 * vh },
  progress: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginVertical: 2 * vh,
  },
  segment: { height: 1 * vw, borderRadius: 0.5 * vw },
  area: {
    backgroundColor: colors.white.normal,
    borderTopLeftRadius: 8 * vw,
    borderTopRightRadius: 8 * vw,
    overflow: 'hidden',
  },
  areaFill: { flex: 1 },
  strip: { flexDirection: 'row', height: '100%' },
  slot: { height: '100%' },
  panel: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.white.normal,
    paddingHorizontal: paddingSides,
    paddingTop: 8 * vw,
  },
  panelTitle: {
    fontFamily: fonts.bold,
    fontSize: pixel(20),
    color: colors.black.normal,
    marginBottom: 5 * vw,
  },
  panelText: {
    fontFamily: fonts.regular,
    fontSize: pixel(14),
    color: colors.gray.normal,
    marginBottom: 4 * vw,
  },
  dispatcher: {
    fontFamily: fonts.bold,
    fontSize: pixel(16),
    color: colors.black.normal,
    marginBottom: 6 * vw,
  },
  panelButton: { marginBottom: 3 * vw },
});
