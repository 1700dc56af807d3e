// The few React hooks and the uniform-row list that bind streams to views, and the renderer.
export { useLatest, useLatestSelected } from './use_latest.ts';
export { useLifetime } from './use_lifetime.ts';
export { useStreamValue } from './use_stream_value.ts';
export { releaseImageOnUnmount } from './release_image.ts';
export { UniformList } from './uniform_list.tsx';
export { useSteadyCallback } from './use_steady_callback.ts';
export { joinClasses } from './join_classes.ts';
export { holdViewUpdates } from './view_updates.ts';
export { createRoot } from './renderer.ts';
export { LazyView, LazyViewMount } from './lazy_view.tsx';
export { useHistoryRoute, type HistoryRoute } from './use_history_route.ts';
