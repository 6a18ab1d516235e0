/*
 * Builds the sign-in screen as a view over one LoginScreenState, which holds the step and the
 * entered text and receives the user's actions. LoginScreen assembles that state from platform
 * services, shared providers and a set of navigation callbacks, then picks the card to show: the
 * form, a sending notice, the code entry or a spinner. FormCard and CodeCard keep no state of
 * their own and turn typing and clicks into calls on it. The countdown lives in a shared timer,
 * which is watched here because CodeCard reads it while rendering.
 */
import DarkModeIcon from '@mui/icons-material/DarkMode';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import LanguageIcon from '@mui/icons-material/Language';
import LightModeIcon from '@mui/icons-material/LightMode';
import PersonIcon from '@mui/icons-material/Person';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import { Box, ButtonBase, CircularProgress, IconButton, Link, Typography } from '@mui/material';
import { isDarkColor, setStatusBarColor } from '../../Configs/Styles';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraPRIMARYcolor,
  quillmoraSECONDARYolor,
  quillmoraWhite,
  withOpacity,
} from '../../Configs/app_constants';
import type { Platform } from '../../platform';
import { useProvider } from '../../Services/Providers/AppProviders';
import { DarkThemeProvider } from '../../Services/Providers/DarkThemeProvider';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform, useRoot } from '../../Services/Providers/RootContext';
import { TimerProvider } from '../../Services/Providers/TimerProvider';
import { Language, getTranslated, useLocalization } from '../../Services/localization';
import { useScreenState, useUi, useWatch } from '../../Utils/state';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { MobileInputWithOutline } from '../../widgets/PhoneField/MobileInputWithOutline';
import { showLanguageChooser } from '../../widgets/showLanguageChooser';
import { AppLogo } from './AppLogo';
import { CodeField } from './CodeField';
import { InpuTextBox } from './InpuTextBox';
import { LoginScreenState } from './LoginScreenState';
import { MySimpleButton } from '../../widgets/MySimpleButton';
import { InstallationMessaging, type SignInMessaging } from './SignInMessaging';
import type { RouteParams } from '../../routeTypes';
import { BackArrowIcon } from '../../widgets/BackArrowIcon';

export type LoginScreenProps = RouteParams<'login'>;

/**
 * Kept as a number because withOpacity and MobileInputWithOutline take colors in that form, unlike
 * the CSS strings used in sx.
 */
const GREY = 0xff9e9e9e;

/** The platform's push messaging; without one, the installation stands in for its token. */
function messagingOf(platform: Platform): SignInMessaging {
  // The cast adds messaging as an optional member, so a platform that lacks it still type-checks
  // and falls through to the installation at run time.
  const messaging = (platform as Platform & { messaging?: SignInMessaging }).messaging;
  return messaging ?? new InstallationMessaging(platform.deviceInfo);
}
/**
 * cqw is a hundredth of the query container's width, so fields take about 81% of it: in a
 * container 400 pixels wide, 400 / 1.24 gives about 323 pixels. With no container around it, the
 * unit falls back to the viewport.
 */
const FIELD_WIDTH = 'calc(100cqw / 1.24)';

/** The sign-in screen: number form, code entry and the steps between them. */
export function LoginScreen(props: LoginScreenProps) {
  const platform = usePlatform();
  const root = useRoot();
  const { navigator, toasts } = useUi();
  const context = useLocalization();
  // The state receives this same instance and starts and resets it as codes are sent or fail, so
  // CodeCard can read the countdown without a copy being kept in step.
  const timer = useProvider(TimerProvider);
  const theme = useProvider(DarkThemeProvider);
  const observer = useProvider(Observer);
  // Looks keys up in the localization of the current render, so the cards take on a new language
  // when this screen renders again.
  const t = (key: string) => getTranslated(context, key);
  // A factory is passed instead of an instance, which leaves building the state to the hook rather
  // than doing it on each render.
  const state = useScreenState(
    () =>
      new LoginScreenState({
        prefs: props.prefs,
        isblocknewlogins: props.isblocknewlogins,
        isaccountapprovalbyadminneeded: props.isaccountapprovalbyadminneeded,
        db: platform.database,
        auth: platform.auth,
        secureStore: platform.secureStore,
        deviceInfo: platform.deviceInfo,
        deviceLocale: platform.locale,
        otp: platform.otp,
        messaging: messagingOf(platform),
        http: platform.http,
        launcher: platform.launcher,
        timer,
        theme,
        terms: observer,
        // Longer texts ask for the long toast: the timeout message in CodeSender has 48 characters
        // and qualifies, while one of exactly 40 does not.
        toast: (text) => toasts.toast(text, { long: text.length > 40 }),
        translate: (key) => getTranslated(context, key),
        nav: {
          // Replaces this screen instead of stacking on it, so going back from the homepage does
          // not lead to a finished sign-in.
          openHomepage: (phone) =>
            void navigator.pushReplacement('homepage', {
              currentUserNo: phone,
              doc: props.doc,
              isShowOnlySpinner: false,
              prefs: props.prefs,
            }),
          restart: () => root.restart(),
          // Has to wait for the push, unlike the other navigation callbacks. CodeVerification ends
          // the attempt's session as soon as this resolves, and the linked-devices screen still
          // needs that session while it is open.
          openLinkedDevices: async (phone) => {
            await navigator.push('linkedDevices', { isFromLogin: true, prefs: props.prefs, phone });
          },
          // The promise is dropped because nothing here depends on when the viewer closes; the
          // sign-in screen stays underneath it.
          openPdf: (url, title) =>
            void navigator.push('pdfViewer', {
              prefs: props.prefs,
              address: url,
              title,
              callLayer: false,
            }),
          applyLocale: (locale) => root.setLocale(locale),
          setStatusBarColor: () => setStatusBarColor(props.prefs, platform.devices),
        },
      }),
  );
  // CodeCard reads the timer during render, so without this watch the seconds would stand still
  // until something else redrew the screen.
  useWatch(timer);

  const dark = state.isDark;
  // The numeric form is kept beside the CSS string because FormCard passes it to the skip button
  // as its text color.
  const appBar = dark ? quillmoraAPPBARcolorDarkMode : quillmoraAPPBARcolorLightMode;
  const appBarCss = cssColor(appBar);
  const onAppBar = cssColor(quillmoraWhite);
  const secondary = cssColor(quillmoraSECONDARYolor);
  const logoVariant = dark || !isDarkColor(quillmoraAPPBARcolorLightMode) ? 'light' : 'dark';

  const openLanguages = () =>
    showLanguageChooser(navigator, dark, state.currentLanguageCode, (l) => {
      // The chooser only reports the pick; the state applies it. Nothing here waits for the
      // change, so the promise is dropped.
      void state.changeLanguage(l.languageCode);
    });

  // Step 1 shows the sending text, 2 the code entry and 3 a spinner with a way back. The form also
  // waits for countryIsoCode, which both phone fields take as their initial country; until then
  // the card has no form, though the terms below may already show. The header is positioned
  // absolutely and takes no room in the flow, so the card's top margin sets its place: in a
  // container 800 pixels high that is 320, which overlaps the lower part of the 400 pixel header.
  return (
    <NTPWrapped time={platform.networkTime}>
      <Box
        data-testid="login-screen"
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: appBarCss }}
      >
        <Box sx={{ position: 'relative', display: 'flow-root', minHeight: '100%', pb: 4 }}>
          {/* Header */}
          <Box
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: 400,
              bgcolor: appBarCss,
              pt: 'env(safe-area-inset-top)',
            }}
          >
            <Box sx={{ height: 10 }} />
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1 }}>
              {Language.languages.length > 1 ? (
                <ButtonBase
                  aria-label="language"
                  onClick={openLanguages}
                  sx={{ color: onAppBar, p: 1, borderRadius: 5 }}
                >
                  <LanguageIcon />
                  <KeyboardArrowDownIcon />
                </ButtonBase>
              ) : (
                <Box sx={{ height: 40 }} />
              )}
              <IconButton
                aria-label={dark ? 'light theme' : 'dark theme'}
                onClick={() => state.toggleTheme()}
                sx={{ color: onAppBar }}
              >
                {dark ? <LightModeIcon /> : <DarkModeIcon />}
              </IconButton>
            </Box>
            <Box sx={{ height: 15 }} />
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <AppLogo variant={logoVariant} size="min(50cqw, calc(100cqh / 6 * 2))" />
            </Box>
          </Box>

          {/* The card of the current step */}
          <Box
            sx={{
              position: 'relative',
              mt: 'calc(100cqh / 2.5)',
              ml: '15px',
              mr: '16px',
              bgcolor: '#fff',
              color: '#1e1e1e',
              borderRadius: '20px',
              boxShadow: '0 2px 12px rgba(0,0,0,0.08)',
              px: 2,
            }}
          >
            {state.showsForm && state.countryIsoCode !== undefined && (
              <FormCard state={state} t={t} appBar={appBar} />
            )}
            {state.step === 1 && (
              <Box sx={{ py: 5, display: 'grid', justifyItems: 'center', gap: 3 }}>
                <Typography sx={{ textAlign: 'center', fontSize: 16 }}>
                  {state.sendingText}
                </Typography>
                <CircularProgress sx={{ color: secondary }} />
              </Box>
            )}
            {state.step === 2 && <CodeCard state={state} t={t} timer={timer} />}
            {state.step === 3 && (
              <Box sx={{ py: 5, display: 'grid', justifyItems: 'center', gap: 3 }}>
                <CircularProgress sx={{ color: secondary }} />
                <Link
                  component="button"
                  onClick={() => state.backFromVerifying()}
                  sx={{ color: secondary, fontWeight: 600 }}
                >
                  {t('back')}
                </Link>
              </Box>
            )}
          </Box>

          {state.showsForm && (
            <Typography
              component="div"
              sx={{
                position: 'relative',
                mt: 3,
                px: 3,
                textAlign: 'center',
                color: onAppBar,
                fontSize: 13,
                whiteSpace: 'pre-line',
              }}
            >
              {`${t('agree')} \n`}
              <Link
                component="button"
                onClick={() => state.openTerms('tnc')}
                sx={{ color: onAppBar, fontWeight: 700, verticalAlign: 'baseline' }}
              >
                {t('tnc')}
              </Link>
              {'  ○  '}
              <Link
                component="button"
                onClick={() => state.openTerms('pp')}
                sx={{ color: onAppBar, fontWeight: 700, verticalAlign: 'baseline' }}
              >
                {t('pp')}
              </Link>
            </Typography>
          )}
        </Box>
      </Box>
    </NTPWrapped>
  );
}

/**
 * The form in two stages, switched by isInviteStage. The first asks only for the phone number and
 * offers one button that requests verification. The invite stage locks that number, adds the name
 * and the inviter's number, replaces the button with confirm and skip, and shows a back arrow that
 * leaves the stage.
 */
function FormCard({
  state,
  t,
  appBar,
}: {
  state: LoginScreenState;
  t: (key: string) => string;
  appBar: number;
}) {
  const grey20 = withOpacity(GREY, 0.2);
  // Spread into the three buttons so that their height and spacing stay equal. Width is set on
  // each one, because the invite buttons sit in a grid already narrowed to FIELD_WIDTH and fill
  // it, while the single button has to take FIELD_WIDTH itself.
  const button = { height: 57, spacing: 0.3 };
  // The user's own phone field stays mounted in both stages and is merely disabled in the second,
  // so the number remains visible. Each phone field reports twice: onChange carries the text as
  // typed, and onNumberChanged carries the number the field makes of it. The card is white in both
  // themes, which is why the name box gets isDark as false whatever the theme.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {state.isInviteStage ? (
        <Box sx={{ alignSelf: 'flex-start' }}>
          <IconButton aria-label="back" onClick={() => state.leaveInviteStage()}>
            <BackArrowIcon />
          </IconButton>
        </Box>
      ) : (
        <Box sx={{ height: 25 }} />
      )}
      <Box sx={{ width: FIELD_WIDTH, height: 63 }}>
        <MobileInputWithOutline
          value={state.phoneText}
          onChange={(v) => state.setPhoneText(v)}
          initialIsoCode={state.countryIsoCode}
          borderColor={grey20}
          textColor={GREY}
          enabled={!state.isInviteStage}
          onNumberChanged={(n) => state.onOwnNumberChanged(n)}
        />
      </Box>
      {state.isInviteStage && (
        <>
          <Box sx={{ width: FIELD_WIDTH, height: 83 }}>
            <InpuTextBox
              value={state.nameText}
              onChange={(v) => state.setNameText(v)}
              hintText={t('name_hint')}
              isDark={false}
              prefixIcon={<PersonIcon sx={{ color: 'rgba(0,0,0,0.45)' }} />}
              maxLength={25}
            />
          </Box>
          <Typography sx={{ width: FIELD_WIDTH, fontSize: 13, color: 'rgba(0,0,0,0.6)', mb: 1 }}>
            {t('haveinviter')}
          </Typography>
          <Box sx={{ width: FIELD_WIDTH, height: 63 }}>
            <MobileInputWithOutline
              value={state.inviterText}
              onChange={(v) => state.setInviterText(v)}
              initialIsoCode={state.countryIsoCode}
              hintText={t('inviternumber')}
              borderColor={grey20}
              textColor={GREY}
              onNumberChanged={(n) => state.onInviterNumberChanged(n)}
            />
          </Box>
        </>
      )}
      <Typography sx={{ my: 1.5, fontSize: 13.5, color: 'rgba(0,0,0,0.6)', textAlign: 'center' }}>
        {t('sendsmscode')}
      </Typography>
      {state.isInviteStage ? (
        <Box sx={{ width: FIELD_WIDTH, display: 'grid', gap: 1, justifyItems: 'center' }}>
          <MySimpleButton
            {...button}
            width="100%"
            buttonText={t('confirm')}
            buttonColor={quillmoraSECONDARYolor}
            textColor={0xff1e1e1e}
            onPressed={() => void state.confirmInvite()}
          />
          <Typography sx={{ color: 'rgba(0,0,0,0.5)' }}>{t('or')}</Typography>
          <MySimpleButton
            {...button}
            width="100%"
            buttonText={t('skip')}
            buttonColor={quillmoraWhite}
            textColor={appBar}
            onPressed={() => void state.skipInvite()}
          />
        </Box>
      ) : (
        <MySimpleButton
          {...button}
          width={FIELD_WIDTH}
          buttonText={t('sendverf')}
          buttonColor={quillmoraSECONDARYolor}
          textColor={0xff1e1e1e}
          onPressed={() => void state.sendVerification()}
        />
      )}
      <Box sx={{ height: 18 }} />
    </Box>
  );
}

/**
 * The code entry of step 2, with a bottom row for the countdown or the back and resend buttons.
 * While isVerifying is set, a spinner replaces the verify button and a blank strip replaces the
 * row, so none of these can be pressed during a check. That shows mainly after the verify button,
 * since CodeVerification then keeps step 2; a sixth typed digit moves on to step 3 and its own
 * spinner.
 */
function CodeCard({
  state,
  t,
  timer,
}: {
  state: LoginScreenState;
  t: (key: string) => string;
  timer: TimerProvider;
}) {
  const primary = cssColor(quillmoraPRIMARYcolor);
  const grey = 'rgba(0,0,0,0.5)';
  let row;
  // Both conditions are needed: the timer may be running while the state has hidden the countdown,
  // and then canResend decides what the row shows.
  if (timer.isRunning && state.isCountdownShown) {
    row = (
      <Typography sx={{ color: grey, textAlign: 'center' }}>
        {t('resendcode')}
        <Box component="span" sx={{ color: primary, fontWeight: 700 }}>
          {` 00:${timer.secondsLeft} `}
        </Box>
        {t('seconds')}
      </Typography>
    );
  } else if (!timer.canResend) {
    // Neither the countdown nor the buttons apply, so an empty strip holds the row's place. After
    // a wrong code, applyWrongCode restarts a stopped timer so that the user is not left with this
    // blank.
    row = <Box sx={{ height: 35 }} />;
  } else {
    // Back is offered whenever this row shows, but resend only while resendCount is 0 or 1; from 2
    // on, back stands alone.
    row = (
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <ButtonBase onClick={() => state.goBack()} sx={{ gap: 0.5, color: grey, p: 0.5 }}>
          <BackArrowIcon fontSize="small" />
          {t('back')}
        </ButtonBase>
        {state.resendCount <= 1 && (
          <ButtonBase onClick={() => void state.resend()} sx={{ color: primary, p: 0.5 }}>
            <RestartAltIcon fontSize="small" />
            {` ${t('resend')}`}
          </ButtonBase>
        )}
      </Box>
    );
  }
  // The verify button does not depend on the code's length; CodeVerification answers a short code
  // with a toast. It also strips non-digits from an edit, so "12a4" comes back to the field as
  // "124", and submits by itself once six digits are there.
  return (
    <Box sx={{ pt: 4 }}>
      <CodeField
        value={state.codeFieldText}
        onChange={(v) => state.onCodeChanged(v)}
        onDone={() => state.onCodeDone()}
        label={t('enter_verfcode')}
      />
      <Typography sx={{ mt: 2.5, textAlign: 'center', fontSize: 14.5, color: 'rgba(0,0,0,0.7)' }}>
        {state.codeEntryText}
      </Typography>
      <Box sx={{ mt: 2.5, display: 'flex', justifyContent: 'center' }}>
        {state.isVerifying ? (
          <CircularProgress sx={{ color: cssColor(quillmoraSECONDARYolor) }} />
        ) : (
          <MySimpleButton
            height={50}
            width="100%"
            spacing={0.3}
            buttonText={t('verify_otp')}
            buttonColor={quillmoraSECONDARYolor}
            textColor={quillmoraPRIMARYcolor}
            onPressed={() => state.onVerifyPressed()}
          />
        )}
      </Box>
      <Box sx={{ height: 20 }} />
      {state.isVerifying ? <Box sx={{ height: 36 }} /> : row}
      <Box sx={{ height: 27 }} />
    </Box>
  );
}
