/*
 * Draws a paged conversation as a reversed list, with the views from the caller followed by one
 * trailing entry that tells whether older messages remain. The paging state listens to the pager
 * and to the item positions that the list reports; it asks for further pages and decides when the
 * jump button shows. Caller, list and state therefore have to share the same positions listener,
 * and the button works through the same scroll controller as the list.
 */
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import type { Query } from '../platform/database/types';
import { getTranslated, useLocalization } from '../Services/localization';
import { useScreenState } from '../Utils/state';
import {
  InfiniteCOLLECTIONListViewState,
  type CollectionPager,
  type FeedListKind,
  type TrailingEntry,
} from './InfiniteCOLLECTIONListViewState';
import {
  ItemPositionsListener,
  ItemScrollController,
  ScrollablePositionedList,
  keyOfNode,
} from './positionedList';

export interface InfiniteCOLLECTIONListViewWidgetProps {
  firestoreDataProviderMESSAGESforGROUPCHAT?: CollectionPager | null;
  firestoreDataProviderMESSAGESforBROADCASTCHATPAGE?: CollectionPager | null;
  /**
   * Picks which of the two pagers above is used. The chosen one must be present, since the state
   * throws without it; the other may be left out.
   */
  datatype: FeedListKind;
  /** One view per loaded message, newest first. */
  list: readonly ReactNode[];
  /**
   * Handed to the state when that is built and used for each page it fetches; an existing state
   * does not see a later value.
   */
  refdata: Query;
  itemScrollController: ItemScrollController;
  itemPositionsListener: ItemPositionsListener;
}

/** The paged message feed of group and broadcast conversations: newest at the bottom. */
export function InfiniteCOLLECTIONListViewWidget(props: InfiniteCOLLECTIONListViewWidgetProps) {
  const l = useLocalization();
  // The state keeps the closures of the render that built it. Reading the list through this ref
  // lets itemCount see the current length; the captured props would keep the old one and put the
  // paging threshold in the wrong place.
  const propsRef = useRef(props);
  propsRef.current = props;
  const state = useScreenState(
    () =>
      new InfiniteCOLLECTIONListViewState({
        groupPager: props.firestoreDataProviderMESSAGESforGROUPCHAT,
        broadcastPager: props.firestoreDataProviderMESSAGESforBROADCASTCHATPAGE,
        listKind: props.datatype,
        // Counted with the trailing entry, as the list shows it.
        itemCount: () => propsRef.current.list.length + 1,
        query: props.refdata,
        itemPositionsListener: props.itemPositionsListener,
      }),
  );
  // Index 0 is the newest message and the trailing entry comes last. As the list is reversed, that
  // puts the trailing entry at the top, above the oldest message.
  const items = [
    ...props.list,
    <Trailing
      key="trailing"
      entry={state.trailingEntry}
      onLoad={() => state.loadMore()}
      nothingLoaded={state.pager.loadedDocs.length === 0}
      emptyText={getTranslated(l, 'norecentchats')}
    />,
  ];

  // The relative box anchors the jump button to the feed's corner, so it stays put while the
  // messages scroll.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <ScrollablePositionedList
        count={items.length}
        item={(i) => items[i]}
        itemKey={(i) => keyOfNode(items[i], i)}
        reverse
        itemScrollController={props.itemScrollController}
        itemPositionsListener={props.itemPositionsListener}
      />
      {state.isAwayFromNewest && (
        <ButtonBase
          aria-label="newest"
          onClick={() => props.itemScrollController.jumpTo(0)}
          sx={{
            position: 'absolute',
            right: 15,
            bottom: 15,
            width: 50,
            height: 50,
            borderRadius: '10px',
            bgcolor: 'background.paper',
            boxShadow: 2,
          }}
        >
          <KeyboardArrowDownIcon />
        </ButtonBase>
      )}
    </Box>
  );
}

function Trailing({
  entry,
  onLoad,
  nothingLoaded,
  emptyText,
}: {
  entry: TrailingEntry;
  onLoad: () => void;
  /**
   * Moves the spinner down by a third of the window's height while there are no messages to hold
   * it at the top.
   */
  nothingLoaded: boolean;
  emptyText: string;
}) {
  // Still takes up an item, so the list's count stays at one more than the messages, as itemCount
  // assumes.
  if (entry === 'none') return <Box sx={{ height: 1 }} />;
  // The spinner is also a button, so a page can be requested by a tap as well as by scrolling near
  // the oldest message.
  if (entry === 'spinner') {
    return (
      <Box
        sx={{ display: 'flex', justifyContent: 'center', py: 1.5, mt: nothingLoaded ? '33vh' : 0 }}
      >
        <ButtonBase aria-label="load older" onClick={onLoad} sx={{ borderRadius: '50%', p: 0.5 }}>
          <CircularProgress size={18} color="secondary" />
        </ButtonBase>
      </Box>
    );
  }
  // Reached only for 'empty': the pager has no more pages and nothing is loaded.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 6 }}>
      <ChatBubbleIcon color="primary" sx={{ fontSize: 60 }} />
      <Typography sx={{ color: 'grey.500', mt: 1 }}>{emptyText}</Typography>
    </Box>
  );
}
