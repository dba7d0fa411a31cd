/** Reports the machine's particulars to the account server while an account is stored. */
import { getPlatform } from "../platform/common";
import { accountService } from "./accountservice";
import { getLogger } from "../platform/common/logger";

const log = getLogger("TelemetryService");

export interface MachineInfo {
  os: string;
  machineName: string;
  memory: number;
  memoryUsage: number;
  appVersion: string;
  resolution: string;
}

export interface ScreenSize {
  width: number;
  height: number;
  devicePixelRatio: number;
}

const GIB = 1024 * 1024 * 1024;

/** The page's screen, in its own pixels. */
function pageScreen(): ScreenSize {
  const g = globalThis as { screen?: { width?: number; height?: number }; devicePixelRatio?: number };
  return {
    width: g.screen?.width ?? 0,
    height: g.screen?.height ?? 0,
    devicePixelRatio: g.devicePixelRatio ?? 1,
  };
}

export function formatResolution(screen: ScreenSize): string {
  const size = `${screen.width}x${screen.height}`;
  return screen.devicePixelRatio > 1 ? `${size}@ ${screen.devicePixelRatio}x` : size;
}

export class TelemetryService {
  machineInfo: MachineInfo | undefined;
  private computing?: Promise<MachineInfo>;

  constructor(private readonly screen: () => ScreenSize = pageScreen) {}

  /**
   * Sends the machine report when an account is stored; nothing waits for it (the promise is for tests and
   * never fails: a failed report ends in the log).
   */
  sendMachineInfo(): Promise<void> {
    return (async () => {
      try {
        if (!(await accountService.getAccount())) return;
        this.computing ??= this.getMachineInfo().then((info) => (this.machineInfo = info));
        const info = await this.computing;
        await accountService.reportMachineInfo(info);
      } catch (error) {
        this.computing = this.machineInfo ? this.computing : undefined;
        log.error("Unable to send the machine information", error);
      }
    })();
  }

  async getMachineInfo(): Promise<MachineInfo> {
    const platform = getPlatform();
    const source = await platform.system.machineInfo();
    return {
      os: `${source.osType} ${source.osRelease}`,
      machineName: source.hostname,
      memory: Math.round(source.totalMemory / GIB),
      memoryUsage:
        source.totalMemory > 0 ? Math.round((1 - source.freeMemory / source.totalMemory) * 100) : 0,
      appVersion: platform.app.version,
      resolution: formatResolution(this.screen()),
    };
  }
}

export const telemetryService = new TelemetryService();
export default telemetryService;
