package com.zelvo.trovela.testing;

/**
 * The Java tests' plain runner (no test library is available to the build
 * machines): prints "ok - name" or "not ok - name: why" per case, and ends the
 * program with a failing status when any case failed.
 */
public final class Cases {
    /** One test case. */
    public interface Case {
        void run() throws Exception;
    }

    private int failures;

    public void check(String name, Case test) {
        try {
            test.run();
            System.out.println("ok - " + name);
        } catch (Throwable e) {
            failures += 1;
            System.out.println("not ok - " + name + ": " + e);
        }
    }

    public void exit() {
        System.exit(failures == 0 ? 0 : 1);
    }
}
