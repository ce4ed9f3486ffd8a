/** The argument of the web view route: the title it shows and the settings key of its address. */
export class WebViewContent {
  constructor(
    readonly title: string,
    readonly urlKey: string,
  ) {}
}
