/*
 * Draws the profile form and passes each edit to `ProfileSettingState`, which holds the field
 * values, the error, the picked photo and the loading flag. The platform's services reach that
 * state as plain functions, so it can run without React or a real server. Saving starts from the
 * app bar, while a photo takes its own path: the picker page hands the file to the state as soon
 * as it is picked, without waiting for a save. `ProfilePhoto` then decides which picture to draw.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { Box, Button, IconButton, TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import { cssColor, quillmoraPRIMARYcolor } from '../../Configs/app_constants';
import { CanvasImageEditor } from '../../platform/camera';
import type { MediaFile } from '../../platform/files';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { usePlatform } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { Quillmora } from '../../Utils/Quillmora';
import { BusyVeil } from '../../widgets/BusyVeil';
import { useScreenState, useUi } from '../../Utils/state';
import { CachedImage } from '../../widgets/CachedImage';
import { CameraImageGalleryPicker } from '../../widgets/CameraGalleryImagePicker';
import { ProfileSettingState } from './ProfileSettingState';
import { TitledAppBar } from '../../widgets/TitledAppBar';
import type { RouteParams } from '../../routeTypes';

export type ProfileSettingProps = RouteParams<'profileSetting'>;

/**
 * Side of the photo in pixels, shared by the frame, the picked image, the stored image and the
 * fallback icon so that swapping them does not move the layout.
 */
const PHOTO_SIZE = 150;

/** The page on which the signed-in user edits his own name, about text and photo. */
export function ProfileSetting({ authenticationType, prefs }: ProfileSettingProps) {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const dark = Thm.isDarktheme(prefs);
  const state = useScreenState(
    () =>
      new ProfileSettingState(authenticationType, {
        db: platform.database,
        prefs,
        // Wrapped in an arrow so that `upload` is called as a method of the storage and keeps its
        // `this`.
        upload: (name, data) => platform.storage.upload(name, data),
        editor: new CanvasImageEditor(),
        now: () => Date.now(),
        toast: (text) => toasts.toast(text),
        translate: t,
        // Closes one page per call. A successful save calls it twice, leaving this page and the
        // one beneath it, so the editor expects to be opened from a page that should close too;
        // the back arrow pops once.
        pop: () => navigator.pop(),
        // Binds the lookup to this platform's connectivity and to the screen's toasts, so the
        // state can call it without arguments.
        checkConnectivity: () =>
          Quillmora.internetLookUp({
            connectivity: platform.connectivity,
            toast: (text) => toasts.toast(text),
          }),
      }),
  );
  // The picker opens as a page over this one. The state's promise is not awaited here; the loading
  // flag and toasts report how the upload goes.
  const changePhoto = () =>
    void navigator.push(
      <CameraImageGalleryPicker onPicked={(file) => void state.onPhotoPicked(file)} />,
    );

  // The name's helper text falls back to a single space, which keeps its line reserved so the
  // fields below stay put when an error appears. The phone is read-only because it is shown and
  // not edited here. The veil comes last, and only while the state is loading.
  return Quillmora.getNTPWrappedWidget(
    <Box
      data-testid="profile-setting"
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}
    >
      <TitledAppBar
        title={t('editprofile')}
        dark={dark}
        backLabel={t('back')}
        onBack={() => navigator.pop()}
        sticky
        large
        actions={
          <Button color="inherit" onClick={() => void state.handleUpdateData()}>
            {t('save')}
          </Button>
        }
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4, pb: 2 }}>
        <Box sx={{ position: 'relative', width: PHOTO_SIZE, height: PHOTO_SIZE }}>
          <ProfilePhoto picked={state.pickedImage} url={state.photoUrl} />
          <IconButton
            aria-label="camera"
            onClick={changePhoto}
            sx={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              bgcolor: cssColor(quillmoraPRIMARYcolor),
              color: '#fff',
              '&:hover': { bgcolor: cssColor(quillmoraPRIMARYcolor) },
            }}
          >
            <CameraAltIcon />
          </IconButton>
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gap: 3, px: 3, py: 2 }}>
        <TextField
          label={t('enter_fullname')}
          value={state.name}
          onChange={(e) => state.setName(e.target.value)}
          error={state.nameError !== null}
          helperText={state.nameError ?? ' '}
          slotProps={{
            // The state cuts the text: a length attribute would count UTF-16 units, not characters.
            htmlInput: {
              autoCapitalize: 'sentences',
              'data-testid': 'profile-name',
            },
          }}
        />
        <TextField
          label={t('status')}
          value={state.about}
          onChange={(e) => state.setAbout(e.target.value)}
          multiline
          slotProps={{
            htmlInput: { autoCapitalize: 'sentences', 'data-testid': 'profile-about' },
          }}
        />
        <TextField
          label={t('enter_mobilenumber')}
          value={state.phone}
          slotProps={{ htmlInput: { readOnly: true, 'data-testid': 'profile-phone' } }}
        />
      </Box>
      {state.isLoading && <BusyVeil dark={dark} testId="profile-loading" />}
    </Box>,
    platform.networkTime,
  );
}

/** The picked photo at once; else the stored one; else a grey account icon. */
function ProfilePhoto({ picked, url }: { picked: MediaFile | null; url: string }) {
  // The address is made in an effect, so it is still null in the first render after the first
  // pick.
  const [pickedUrl, setPickedUrl] = useState<string | null>(null);
  // An object address keeps its file's data alive until revoked. The cleanup does that when
  // another photo is picked or the component goes away.
  useEffect(() => {
    if (!picked) return;
    const u = URL.createObjectURL(picked.data);
    setPickedUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [picked]);

  // Both are needed: `pickedUrl` may not be there yet, and it is not cleared if `picked` turns
  // null, so alone it could name a revoked address.
  if (picked && pickedUrl) {
    return (
      <Box
        component="img"
        src={pickedUrl}
        alt=""
        sx={{ width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: '50%', objectFit: 'cover' }}
      />
    );
  }
  // An empty string means that no photo is stored.
  if (url === '') {
    return <AccountCircleIcon sx={{ fontSize: PHOTO_SIZE, color: 'grey.500' }} />;
  }
  return <CachedImage imageUrl={url} isRound radius={PHOTO_SIZE} />;
}
