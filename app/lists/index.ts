// The catalogue list with its search, and the card and cover of one entry.
export { CatalogueCard, type CardLook, type CardPlayback } from './catalogue_card.tsx';
export { CatalogueCover } from './catalogue_cover.tsx';
export { CatalogueList, ListFailure, ListPending, type ListSource } from './catalogue_list.tsx';
