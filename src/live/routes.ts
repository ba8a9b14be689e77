declare module '../core/navigation/routeParams' {
  interface AppRoutes {
    /** The programme guide: channels × time. */
    Guide: undefined;
  }
}

export {};
