import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Box, Button, Typography } from '@mui/material';
import { cssColor, quillmoraSECONDARYolor } from '../../Configs/app_constants';

/** The update notice: it has no way out but the store, so the user cannot go on unupdated. */
export function UpdateDialog(props: { translate: (key: string) => string; onUpdate: () => void }) {
  const t = props.translate;
  return (
    <Box data-testid="update-dialog" sx={{ p: 3, textAlign: 'center', maxWidth: 320 }}>
      <SystemUpdateIcon sx={{ fontSize: 100, color: cssColor(quillmoraSECONDARYolor) }} />
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{t('updateavl')}</Typography>
      <Typography sx={{ mt: 1 }}>{t('updateavlmsg')}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button onClick={props.onUpdate}>{t('updatnow')}</Button>
      </Box>
    </Box>
  );
}
