/*
 * Draws the input area of a chat and turns presses into callbacks, while the text, the panel
 * switch and the reply belong to the parent and come back as props. A waiting chat gets an
 * accept-or-reject box in place of the whole composer. Otherwise the round button asks a pure
 * function what to do from the text and the two permission switches, and the attachment buttons
 * pass through a shared permission check. Locally the component keeps the field's focus, which
 * decides whether the emoji panel may show, and the last focus request it has served.
 */
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import GifBoxOutlinedIcon from '@mui/icons-material/GifBoxOutlined';
import InsertEmoticonIcon from '@mui/icons-material/InsertEmoticon';
import MicIcon from '@mui/icons-material/Mic';
import SendIcon from '@mui/icons-material/Send';
import { Box, Button, IconButton, InputBase, Paper, Typography } from '@mui/material';
import { memo, useEffect, useRef, useState } from 'react';
import {
  cssColor,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
  quillmoraPRIMARYcolor,
  quillmoraSECONDARYolor,
  quillmoraWhite,
  quillmoraBlack,
} from '../Configs/app_constants';
import type { Preferences } from '../platform/preferences';
import { EmojiPicker } from './EmojiPicker';
import { removeLastGrapheme } from './emojiTable';
import { ChatStatus } from '../Utils/chat_controller';
import { hidekeyboard } from '../Utils/hidekeyboard';
import type { MessageRecord } from '../Configs/messageTypes';
import { ReplyInputPreview } from './ReplyPreview';

/**
 * A `toast` carries a translation key, not finished text; the composer translates it before
 * showing it.
 */
export type SendAction = { kind: 'send' } | { kind: 'record' } | { kind: 'toast'; key: string };

/**
 * What the round button does: with media messages off nothing can be sent at all; an empty
 * field records a voice note; typed text is sent when text messages are allowed.
 */
export function sendButtonAction(
  text: string,
  switches: { ismediamessageallowed: boolean; istextmessageallowed: boolean },
): SendAction {
  // Checked before the text, so with media messages off even an empty field or allowed text ends
  // in this toast.
  if (!switches.ismediamessageallowed) return { kind: 'toast', key: 'mediamssgnotallowed' };
  // The text is not trimmed: '' records, while three spaces count as typed text and go on to the
  // next check.
  if (text.length === 0) return { kind: 'record' };
  if (!switches.istextmessageallowed) return { kind: 'toast', key: 'textmssgnotallowed' };
  return { kind: 'send' };
}

export interface ComposerProps {
  /**
   * The field is controlled: what it shows is this value, so a parent that ignores `onTextChange`
   * freezes the typing.
   */
  text: string;
  onTextChange: (text: string) => void;
  /** Grows whenever the field should take the focus. */
  focusRequests: number;
  /**
   * The parent's wish to show the panel; it is actually drawn when the field is also without
   * focus.
   */
  showEmoji: boolean;
  /** The emoji button: opens or closes the panel. */
  onToggleEmoji: () => void;
  isReply: boolean;
  /**
   * The quoted message. The preview needs both `isReply` and a non-null value here.
   */
  replyToMsgDoc: MessageRecord | null;
  onCancelReply: () => void;
  /** The own chat status for the peer; 2 shows the request box instead. */
  chatStatus: number | null;
  /** The history is still loading: no button reacts. */
  isLoading: boolean;
  /**
   * The user's own id, handed to the reply preview so that it can tell an own message from the
   * peer's.
   */
  me: string;
  /** The peer's nickname, for the request box. */
  peerNickname: string;
  /** The peer's display name, for the reply preview. */
  peerName: string;
  /**
   * Permissions for sending. With `ismediamessageallowed` false, the attachment, camera and GIF
   * buttons stay visible but answer with a toast.
   */
  switches: { ismediamessageallowed: boolean; istextmessageallowed: boolean };
  onSend: () => void;
  /** The attachment sheet, the camera and the voice recorder; absent ones show no button. */
  onAttach?: () => void;
  onCamera?: () => void;
  /**
   * Also picks the round button's icon: with an empty field it is a microphone when this is given,
   * and the send arrow otherwise.
   */
  onRecord?: () => void;
  /** The GIF search; absent where the server has no GIF service. */
  onGif?: () => void;
  onAccept: () => void;
  onReject: () => void;
  toast: (text: string) => void;
  t: (key: string) => string;
  dark: boolean;
  prefs?: Preferences;
}

/** The input area of the chat: reply preview, text field with emoji and send, emoji panel. */
export const Composer = memo(function Composer(props: ComposerProps) {
  // `memo` skips a render when no prop has changed identity, so callbacks created anew on each
  // parent render defeat it. The handlers below work on the text of the render that created them.
  const { t, dark, text, isLoading } = props;
  const field = useRef<HTMLTextAreaElement>(null);
  const [focused, setFocused] = useState(false);
  // Starts at the count seen on mount, so a composer mounted with a count of 5 does not grab the
  // focus; it waits until the count becomes a different number.
  const requests = useRef(props.focusRequests);

  useEffect(() => {
    // The counter lets a parent ask for focus repeatedly, which a boolean left at true could not
    // do. The served count is remembered so that one request is answered once.
    if (props.focusRequests === requests.current) return;
    requests.current = props.focusRequests;
    field.current?.focus();
  }, [props.focusRequests]);

  // Kept below the hooks above, because the status can change while the composer is mounted and
  // React needs the same hooks on each render.
  if (props.chatStatus === ChatStatus.waiting) {
    return (
      <Paper
        data-testid="request-box"
        elevation={10}
        sx={{
          m: '10px',
          p: '16px',
          bgcolor: cssColor(dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode),
        }}
      >
        <Typography
          sx={{
            fontWeight: 600,
            mb: '12px',
            color: cssColor(dark ? quillmoraWhite : quillmoraBlack),
          }}
        >
          {`${t('accept')}${props.peerNickname} ?`}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
          <Button onClick={props.onReject} sx={{ color: 'grey.600' }}>
            {t('rjt')}
          </Button>
          <Button onClick={props.onAccept} sx={{ color: cssColor(quillmoraPRIMARYcolor) }}>
            {t('acpt')}
          </Button>
        </Box>
      </Paper>
    );
  }

  // Runs the action for the current text. The button cancels its mouse-down default, so pressing
  // it does not take the focus from the field and the user can type on after sending. Recording
  // hides the keyboard instead, and without a recorder an empty field leads to nothing further.
  const press = () => {
    const action = sendButtonAction(text, props.switches);
    if (action.kind === 'toast') props.toast(t(action.key));
    else if (action.kind === 'send') props.onSend();
    else {
      hidekeyboard();
      props.onRecord?.();
    }
  };

  // Builds the click handler for one of the attachment buttons. The permission is checked at click
  // time and before the keyboard is hidden, so a refused press leaves the keyboard as it was.
  const media = (open: (() => void) | undefined) => () => {
    if (!props.switches.ismediamessageallowed) {
      props.toast(t('mediamssgnotallowed'));
      return;
    }
    hidekeyboard();
    open?.();
  };

  // Adds the emoji at the end of the text, wherever the caret was.
  const appendEmoji = (emoji: string) => {
    props.onTextChange(text + emoji);
    // The new text reaches the field after the parent has rendered again, so the caret is moved in
    // the next animation frame; moving it at once would use the old length.
    const el = field.current;
    if (el) requestAnimationFrame(() => el.setSelectionRange(el.value.length, el.value.length));
  };

  // The panel gives way to the keyboard, and shows again once the keyboard closes.
  const panel = props.showEmoji && !focused;

  return (
    <Box
      data-testid="composer"
      sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
    >
      {props.isReply && props.replyToMsgDoc && (
        <ReplyInputPreview
          quoted={props.replyToMsgDoc}
          me={props.me}
          peerName={props.peerName}
          t={t}
          onClose={() => {
            // The reply is cancelled through the parent, which owns it; the preview disappears
            // when the parent clears `isReply` or the message.
            props.onCancelReply();
            hidekeyboard();
          }}
        />
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: '6px',
          px: '6px',
          py: '6px',
          minHeight: 60,
        }}
      >
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'flex-end',
            bgcolor: '#fff',
            borderRadius: '30px',
            minHeight: 47,
            pr: '14px',
          }}
        >
          <IconButton
            data-testid="emoji-button"
            aria-label={t('emoji')}
            disabled={isLoading}
            onClick={() => {
              // Closing the panel leaves the keyboard alone. Opening hides it first, because the
              // panel is not drawn while the field has focus.
              if (props.showEmoji) props.onToggleEmoji();
              else {
                hidekeyboard();
                props.onToggleEmoji();
              }
            }}
            sx={{ width: 40, height: 47, color: 'grey.600' }}
          >
            <InsertEmoticonIcon />
          </IconButton>
          <InputBase
            inputRef={field}
            data-testid="composer-input"
            value={text}
            onChange={(e) => props.onTextChange(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={t('msg')}
            multiline
            maxRows={5}
            inputProps={{ autoCapitalize: 'sentences', autoCorrect: 'on', spellCheck: true }}
            sx={{
              flex: 1,
              py: '12px',
              fontSize: 16,
              color: '#000',
              '& textarea::placeholder': { color: 'grey', fontSize: 15, opacity: 1 },
            }}
          />
          {text.length === 0 && props.onAttach && (
            <IconButton
              data-testid="attach-button"
              aria-label={t('attach')}
              disabled={isLoading}
              onClick={media(props.onAttach)}
              sx={{ width: 40, height: 47, color: 'grey.600' }}
            >
              <AttachFileIcon sx={{ transform: 'rotate(45deg)' }} />
            </IconButton>
          )}
          {text.length === 0 && props.onCamera && (
            <IconButton
              data-testid="camera-button"
              aria-label={t('camera')}
              disabled={isLoading}
              onClick={media(props.onCamera)}
              sx={{ width: 40, height: 47, color: 'grey.600' }}
            >
              <CameraAltIcon sx={{ fontSize: 20 }} />
            </IconButton>
          )}
          {text.length === 0 && props.onGif && (
            <IconButton
              data-testid="gif-button"
              aria-label={t('gif')}
              disabled={isLoading}
              onClick={media(props.onGif)}
              sx={{ width: 40, height: 35, color: 'grey.600' }}
            >
              <GifBoxOutlinedIcon sx={{ fontSize: 28 }} />
            </IconButton>
          )}
        </Box>
        <IconButton
          data-testid="send-button"
          aria-label={t('send')}
          disabled={isLoading}
          onMouseDown={(e) => e.preventDefault()}
          onClick={press}
          sx={{
            width: 47,
            height: 47,
            flex: '0 0 47px',
            bgcolor: cssColor(quillmoraSECONDARYolor),
            color: '#fff',
            '&:hover': { bgcolor: cssColor(quillmoraSECONDARYolor) },
            '&.Mui-disabled': {
              bgcolor: cssColor(quillmoraSECONDARYolor),
              color: 'rgba(255,255,255,0.6)',
            },
          }}
        >
          {/* Without a recorder an empty field has nothing to send. */}
          {text.length === 0 && props.onRecord ? (
            <MicIcon sx={{ fontSize: 22 }} />
          ) : (
            <SendIcon sx={{ fontSize: 22 }} />
          )}
        </IconButton>
      </Box>
      {panel && (
        <EmojiPicker
          prefs={props.prefs}
          noRecentsText={t('norecents')}
          onEmojiSelected={appendEmoji}
          onBackspacePressed={() => props.onTextChange(removeLastGrapheme(text))}
        />
      )}
    </Box>
  );
});
