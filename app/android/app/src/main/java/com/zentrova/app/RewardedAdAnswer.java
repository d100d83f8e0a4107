package com.zentrova.app;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The one answer of showRewarded, as the web layer reads it: { outcome: "rewarded" | "closedEarly" }
 * or { outcome: "failed", stage: "load" | "show", reason }. Plain Java, so that it is tested on the
 * JVM without the SDK.
 */
final class RewardedAdAnswer {

    enum Stage {
        LOAD("load"),
        SHOW("show");

        final String wireName;

        Stage(String wireName) {
            this.wireName = wireName;
        }
    }

    private RewardedAdAnswer() {}

    /** Only a video watched to its end earns the reward; a skipped one earned nothing. */
    static Map<String, String> finished(boolean watchedToEnd) {
        return Collections.singletonMap("outcome", watchedToEnd ? "rewarded" : "closedEarly");
    }

    /** A failure answers too, so the member is told; the SDK's message may be missing. */
    static Map<String, String> failed(Stage stage, String reason) {
        Map<String, String> answer = new LinkedHashMap<>();
        answer.put("outcome", "failed");
        answer.put("stage", stage.wireName);
        answer.put("reason", reason == null ? "" : reason);
        return Collections.unmodifiableMap(answer);
    }
}
