import { ApiViewModel } from './apiCall';

/** The discovery feed, decisions, matches, likes and gem spending. */
export class MatchesViewmodel extends ApiViewModel {}
