// Behaviour streams: a latest value readable at once, and what a new listener hears first.
export { PublishedValue } from './published_value.ts';
export { SubjectView, type ValueStream } from './value_stream.ts';
