package com.zelvo.trovela.webview;

import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;

/**
 * What the system's chooser offers for a file input of the page: the kinds of
 * file the input accepts (its `accept`, with a file ending turned into its
 * kind), one file or several, and the camera when the input asks for a
 * capture of a photo (or of a video, when it accepts videos only).
 */
public final class FileChoice {
    /** The camera offered beside the files. */
    public enum Camera { NONE, PHOTO, VIDEO }

    /** Any kind of file. */
    public static final String ANY = "*/*";
    private static final String[][] ENDINGS = {
        { ".jpg", "image/jpeg" },
        { ".jpeg", "image/jpeg" },
        { ".png", "image/png" },
        { ".gif", "image/gif" },
        { ".webp", "image/webp" },
        { ".heic", "image/heic" },
        { ".heif", "image/heif" },
        { ".pdf", "application/pdf" },
        { ".mp4", "video/mp4" },
    };

    /** The kinds for the chooser, such as "image/png"; {@link #ANY} alone when the input takes any file. */
    public final List<String> kinds;
    public final Camera camera;
    public final boolean multiple;

    private FileChoice(List<String> kinds, Camera camera, boolean multiple) {
        this.kinds = kinds;
        this.camera = camera;
        this.multiple = multiple;
    }

    /** The kind the chooser's request names: the one kind, else any (the others then go as its extra kinds). */
    public String mainKind() {
        return kinds.size() == 1 ? kinds.get(0) : ANY;
    }

    /**
     * From what the web view tells of the input: its accept items (each may
     * hold several, comma-separated), whether it asks for a capture, whether
     * it takes several files.
     */
    public static FileChoice of(String[] accept, boolean capture, boolean multiple) {
        Set<String> kinds = new LinkedHashSet<>();
        boolean any = false;
        if (accept != null) {
            for (String item : accept) {
                if (item == null) continue;
                for (String part : item.split(",")) {
                    String kind = kindOf(part.trim().toLowerCase(Locale.ROOT));
                    if (kind == null) continue;
                    if (ANY.equals(kind)) any = true;
                    kinds.add(kind);
                }
            }
        }
        List<String> chosen = any || kinds.isEmpty() ? Collections.singletonList(ANY) : Collections.unmodifiableList(new ArrayList<>(kinds));
        return new FileChoice(chosen, capture ? cameraFor(chosen) : Camera.NONE, multiple);
    }

    /**
     * The files the chooser gave back: what was picked, else the camera's
     * photo when the camera was used and wrote one; none when the scout
     * cancelled.
     */
    public static List<String> chosen(boolean confirmed, List<String> picked, String cameraFile, long cameraFileBytes) {
        if (!confirmed) return Collections.emptyList();
        if (picked != null && !picked.isEmpty()) return picked;
        if (cameraFile != null && cameraFileBytes > 0) return Collections.singletonList(cameraFile);
        return Collections.emptyList();
    }

    /** A MIME kind ("image/*", "image/png"), a file ending turned into its kind, or null for an empty or unknown item (taken as any). */
    private static String kindOf(String item) {
        if (item.isEmpty()) return null;
        if (item.startsWith(".")) {
            for (String[] ending : ENDINGS) {
                if (ending[0].equals(item)) return ending[1];
            }
            // An ending we cannot name: every file, rather than one kind too few.
            return ANY;
        }
        int slash = item.indexOf('/');
        return slash > 0 && slash < item.length() - 1 ? item : ANY;
    }

    private static Camera cameraFor(List<String> kinds) {
        boolean images = false;
        boolean videos = false;
        for (String kind : kinds) {
            if (ANY.equals(kind) || kind.startsWith("image/")) images = true;
            if (kind.startsWith("video/")) videos = true;
        }
        if (images) return Camera.PHOTO;
        return videos ? Camera.VIDEO : Camera.NONE;
    }
}
