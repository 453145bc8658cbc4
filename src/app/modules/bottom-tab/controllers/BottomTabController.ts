/** The bottom-tab page's state and actions. */
export class BottomTabController {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}
