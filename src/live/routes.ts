/** What the guide opens with. */
export interface GuideParams {
  /** A programme whose sheet shows at once (a search hit), by its channel and start instant. */
  programme?: { channelUid: string; startAt: number };
}

declare module '../core/navigation/routeParams' {
  interface AppRoutes {
    /** The programme guide: channels × time. */
    Guide: GuideParams | undefined;
  }
}
