package com.tolvane.manager;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import org.json.JSONObject;

/**
 * The native half of the app's self-update (src/core/platform/capacitor.ts):
 * the "install unknown apps" permission, the identity of a downloaded package
 * and the hand-over to the system installer. It only reports facts; the
 * comparison with the running app is decided in TypeScript
 * (src/core/platform/installer_mapping.ts).
 */
@CapacitorPlugin(name = "UpdateInstaller")
public class UpdateInstallerPlugin extends Plugin {

    private static final String APK_MIME = "application/vnd.android.package-archive";

    /** {allowed}: whether this app may hand packages to the installer. */
    @PluginMethod
    public void canRequestPackageInstalls(PluginCall call) {
        call.resolve(allowedAnswer());
    }

    /** Opens the settings screen that grants the permission; {allowed} once the user is back. */
    @PluginMethod
    public void openInstallPermissionSettings(PluginCall call) {
        // Before Android 8 "unknown sources" is one system switch, and the installer asks for it itself.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            call.resolve(allowedAnswer());
            return;
        }
        Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        try {
            startActivityForResult(call, intent, "installPermissionReturned");
        } catch (ActivityNotFoundException e) {
            call.reject("The settings screen for installing apps is not available", e);
        }
    }

    @ActivityCallback
    private void installPermissionReturned(PluginCall call, ActivityResult result) {
        if (call == null) return;
        // The screen gives no result of its own; the permission is read again.
        call.resolve(allowedAnswer());
    }

    /**
     * {packageName, signers, ownPackageName, ownSigners} for the package file
     * at "path"; packageName is null when the file is not a readable package.
     * Signers are SHA-256 fingerprints (lowercase hex) of the certificates.
     */
    @PluginMethod
    public void inspectPackage(PluginCall call) {
        File file = fileOf(call.getString("path"));
        if (file == null) {
            call.reject("No package path given");
            return;
        }
        PackageManager manager = getContext().getPackageManager();
        PackageInfo archive = file.isFile() ? archiveInfo(manager, file.getAbsolutePath()) : null;
        JSObject answer = new JSObject();
        answer.put("packageName", archive == null ? JSONObject.NULL : archive.packageName);
        answer.put("signers", archive == null ? new JSArray() : fingerprints(signersOf(archive)));
        answer.put("ownPackageName", getContext().getPackageName());
        answer.put("ownSigners", fingerprints(signersOf(ownInfo(manager))));
        call.resolve(answer);
    }

    /** Starts the system installer on the package file at "path". */
    @PluginMethod
    public void install(PluginCall call) {
        File file = fileOf(call.getString("path"));
        if (file == null || !file.isFile()) {
            call.reject("The update package is missing");
            return;
        }
        Uri uri;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
            try {
                // Only cache/temp/ and Download/ are shared (res/xml/file_paths.xml).
                uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
            } catch (IllegalArgumentException e) {
                call.reject("The update package is outside the shared folders", e);
                return;
            }
        } else {
            // Android 6's installer reads file: addresses only, so the file must be readable by it.
            file.setReadable(true, false);
            File folder = file.getParentFile();
            if (folder != null) folder.setExecutable(true, false);
            uri = Uri.fromFile(file);
        }
        // ACTION_VIEW: ACTION_INSTALL_PACKAGE is deprecated from Android 10 and opens the same installer.
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, APK_MIME);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("No installer on this device can open the package", e);
        }
    }

    private JSObject allowedAnswer() {
        JSObject answer = new JSObject();
        answer.put(
            "allowed",
            Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls()
        );
        return answer;
    }

    /** An absolute path or a file:// address. */
    private static File fileOf(String path) {
        if (path == null || path.isEmpty()) return null;
        Uri uri = Uri.parse(path);
        if ("file".equals(uri.getScheme()) && uri.getPath() != null) return new File(uri.getPath());
        return uri.getScheme() == null ? new File(path) : null;
    }

    @SuppressWarnings("deprecation")
    private static PackageInfo archiveInfo(PackageManager manager, String path) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            PackageInfo info = manager.getPackageArchiveInfo(path, PackageManager.GET_SIGNING_CERTIFICATES);
            // Android 9 to 12 often leave signingInfo empty for an archive; the older flag still reads it.
            if (info != null && info.signingInfo != null && info.signingInfo.getApkContentsSigners().length > 0) return info;
        }
        return manager.getPackageArchiveInfo(path, PackageManager.GET_SIGNATURES);
    }

    @SuppressWarnings("deprecation")
    private PackageInfo ownInfo(PackageManager manager) {
        String name = getContext().getPackageName();
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
                PackageInfo info = manager.getPackageInfo(name, PackageManager.GET_SIGNING_CERTIFICATES);
                if (info.signingInfo != null) return info;
            }
            return manager.getPackageInfo(name, PackageManager.GET_SIGNATURES);
        } catch (PackageManager.NameNotFoundException e) {
            return null;
        }
    }

    /** The certificates that signed the contents, without a rotation history: an update must match them exactly. */
    @SuppressWarnings("deprecation")
    private static Signature[] signersOf(PackageInfo info) {
        if (info == null) return new Signature[0];
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && info.signingInfo != null) {
            Signature[] signers = info.signingInfo.getApkContentsSigners();
            if (signers != null && signers.length > 0) return signers;
        }
        return info.signatures == null ? new Signature[0] : info.signatures;
    }

    private static JSArray fingerprints(Signature[] signatures) {
        JSArray list = new JSArray();
        for (Signature signature : signatures) {
            String hex = sha256(signature.toByteArray());
            if (hex != null) list.put(hex);
        }
        return list;
    }

    private static String sha256(byte[] bytes) {
        try {
            byte[] digest = MessageDigest.getInstance("SHA-256").digest(bytes);
            StringBuilder hex = new StringBuilder(digest.length * 2);
            for (byte b : digest) hex.append(String.format("%02x", b & 0xff));
            return hex.toString();
        } catch (NoSuchAlgorithmException e) {
            return null;
        }
    }
}
