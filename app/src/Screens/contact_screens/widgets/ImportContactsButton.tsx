import UploadFileIcon from '@mui/icons-material/UploadFile';
import { Button, IconButton } from '@mui/material';
import { useRef } from 'react';
import type { ImportResult } from '../../../platform/contacts';

export interface ImportContactsButtonProps {
  variant: 'icon' | 'button';
  label: string;
  /** The browser has a contact picker; otherwise a vCard file is chosen. */
  canPick: boolean;
  pick: () => Promise<ImportResult>;
  importFile: (file: File) => Promise<ImportResult>;
  /** Hands the import over to the screen's state, which reports its outcome. */
  onImport: (run: () => Promise<ImportResult>) => void;
}

/** Shares contacts with the app: the contact picker where there is one, else a vCard file. */
export function ImportContactsButton(props: ImportContactsButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  const start = () => {
    if (props.canPick) props.onImport(props.pick);
    else input.current?.click();
  };
  return (
    <>
      {props.variant === 'icon' ? (
        <IconButton aria-label={props.label} onClick={start}>
          <UploadFileIcon />
        </IconButton>
      ) : (
        <Button variant="outlined" startIcon={<UploadFileIcon />} onClick={start}>
          {props.label}
        </Button>
      )}
      {!props.canPick && (
        <input
          ref={input}
          type="file"
          accept=".vcf,.vcard,text/vcard,text/x-vcard"
          aria-label={props.label}
          hidden
          onChange={(e) => {
            const file = e.target.files?.[0];
            // The same file may be chosen again after it was fixed.
            e.target.value = '';
            if (file) props.onImport(() => props.importFile(file));
          }}
        />
      )}
    </>
  );
}
