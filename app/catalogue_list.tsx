import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useLatest, type Download } from '../platform/ui/index.ts';

export interface CatalogueListProps<T> {
  readonly download: Download<readonly T[]>;
  /** Shown with a "Retry" button when the download failed. */
  readonly failureText: string;
  readonly renderCard: (item: T, index: number, list: readonly T[]) => ReactNode;
}

function CatalogueListView<T>({ download, failureText, renderCard }: CatalogueListProps<T>) {
  const state = useLatest(download.state);
  switch (state.status) {
    case 'pending':
      return (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: 'common.white' }} />
        </Box>
      );
    case 'failed':
      return (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeContent: 'center', gap: 2, p: 3 }}>
          <Typography role="alert" sx={{ color: 'common.white', textAlign: 'center' }}>
            {failureText}
          </Typography>
          <Button variant="outlined" color="inherit" onClick={() => download.retry()} sx={{ color: 'common.white' }}>
            Retry
          </Button>
        </Box>
      );
    case 'done': {
      const list = state.value;
      return (
        <Virtuoso
          style={{ height: '100%' }}
          totalCount={list.length}
          increaseViewportBy={200}
          itemContent={(index) => {
            const item = list[index];
            return item === undefined ? null : renderCard(item, index, list);
          }}
        />
      );
    }
  }
}

/**
 * The list area: a spinner while the download is pending, a retry when it failed, then the cards, built on demand.
 * It renders again only for its own props and its download: a rebuild of the screen around it passes it by.
 */
export const CatalogueList = memo(CatalogueListView) as typeof CatalogueListView;
