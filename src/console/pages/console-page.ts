// A keyword console page: the console screen over one engine session. The three console routes
// differ only by their variant and by where their page commands go.
import type { Query } from '../../platform/router';
import { FLOAT_TOOL, type FloatTool } from '../../platform/plugins/floating-icon';
import { BasePage, type BaseState } from '../../shell/page';
import { consoleAi } from '../ai/console-ai';
import {
  ConsoleEngine,
  createConsoleView,
  type ConsoleEngineOptions,
  type ConsoleView,
} from '../engine/engine';
import type { LiveSideLinkState } from '../links/live-side-link';
import type { PageCommandTarget } from '../engine/outlets';
import { consoleFloatingIcon } from '../panel/floating-icon';
import type { ConsoleVariant } from '../engine/variants';

export interface ConsoleState extends BaseState, ConsoleView, LiveSideLinkState {
  /** The PC companion's address as typed (the PC console). */
  pc_ip: string;
  isevaljs: number;
  /** The PC address popup is shown. */
  showPcPopup: boolean;
  /** The PC link is down: what the screen says ('' while it holds). */
  pcLinkNote: string;
}

export abstract class KeywordConsolePage extends BasePage<ConsoleState> {
  engine: ConsoleEngine | null = null;
  protected readonly floatingIcon = consoleFloatingIcon(this.platform);
  /** A tap on the floating icon opens the control panel, as the title does. */
  private offFloatTap: (() => void) | null = null;

  protected abstract readonly variant: ConsoleVariant;

  protected override initialState(): Partial<ConsoleState> {
    return {
      ...createConsoleView(),
      ip: '',
      showsticky: true,
      showIpPopup: false,
      pc_ip: '',
      isevaljs: 0,
      showPcPopup: false,
      pcLinkNote: '',
    };
  }

  /** Where this console's page commands go. */
  protected commands(): PageCommandTarget | undefined {
    return undefined;
  }

  /** Builds the engine (the digital-human and preview consoles build their own). */
  protected createEngine(o: ConsoleEngineOptions): ConsoleEngine {
    return new ConsoleEngine(o);
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query);
    this.setTitle('直播控制台');
    this.engine = this.createEngine({
      app: this.app,
      variant: this.variant,
      view: this.state,
      liveSideState: this.state,
      commands: this.commands(),
      floatingIcon: this.floatingIcon,
      ai: consoleAi,
    });
    this.engine.load(query);
    if (this.platform.plugins.has(FLOAT_TOOL))
      this.offFloatTap ??= this.platform.plugins
        .get<FloatTool>(FLOAT_TOOL)
        .onListenClick(() => this.ctrlWindow());
  }

  onUnload(): void {
    this.offFloatTap?.();
    this.offFloatTap = null;
    this.engine?.unload();
    // The icon leads back to this console only; it goes with it.
    this.floatingIcon.hideFloat();
  }

  /** "返回": leave the console. */
  leave(): void {
    if (this.platform.router.pages().length > 1) this.app.goback();
    else this.app.goto('/pages/index/index', 'reLaunch');
  }

  /** The title "直播控制台": the control panel. */
  ctrlWindow(): void {
    this.engine?.ctrlWindow();
  }

  /** The header's scan icon: scan the live-side phone's code and connect. */
  scanLiveSide(): void {
    void this.engine?.liveSide?.scanAndConnect();
  }

  /** The header's floating-icon button. */
  floatIcon(): void {
    this.engine?.ctrl('showFloat');
  }

  /** "发表评论". */
  subform(): void {
    this.engine?.subform({ content: this.state.inputtext });
  }

  /** The live-side address popup. */
  openIpPopup(): void {
    this.engine?.liveSide?.openIpPopup();
  }

  setIp(text: string): void {
    this.engine?.liveSide?.setIp(text);
  }

  ipscan(): void {
    void this.engine?.liveSide?.ipscan();
  }

  docaipai(): void {
    void this.engine?.liveSide?.docaipai();
  }
}
