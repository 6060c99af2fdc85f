// Typed signatures of the functions the duty subsystem provides at the seam.
import type { DutyPassStatus } from './pass-rules';

/**
 * Merges these signatures into the seam's own interface. Because the import above makes this a
 * module, the block augments `../frame/seam` rather than declaring a new module.
 */
declare module '../frame/seam' {
  interface SeamFunctions {
    /**
     * True or false forces that state; null or no argument flips the current one.
     */
    toggleStatus(forceState?: boolean | null): Promise<void>;
    ensureDriverOnlineOnServer(): Promise<void>;
    applyOfflineUiLocally(): void;
    /**
     * The function of this name in switch.ts resolves a boolean, whether the backend was told;
     * callers typed through here see only completion.
     */
    goOfflineForLogout(): Promise<void>;
    requestScreenWakeLock(): Promise<void>;
    releaseScreenWakeLock(): void;
    showMandatoryLocationModal(reason?: string): void;
    hideMandatoryLocationModal(): void;
    handleGpsTurnedOffGlobally(reason?: string): void;
    handleGpsTurnedOnGlobally(andGoOnline?: boolean): Promise<void>;
    forceDriverOfflineDueToGps(): Promise<void>;
    verifyDriverLocationStatus(andGoOnline?: boolean): Promise<void>;
    retryAndEnableDriverLocation(): Promise<void>;
    runGpsWatchdogTick(): void;
    setDriverLocationAvailable(available: boolean): void;
    fetchDriverDutyPassStatus(): Promise<void>;
    updateDutyPassUi(status: DutyPassStatus): void;
    formatRemainingTime(expiresAt: unknown): string | null;
    openDutyPassModal(statusOverride?: DutyPassStatus): void;
    selectDutyPassPlan(plan?: string): void;
    payDutyPassViaRazorpay(method?: 'upi' | 'all'): Promise<void>;
    closeDutyPassModal(): void;
    startDutyPassPolling(orderId?: string | null): void;
    initiateRecharge(): Promise<void>;
  }
}
