package de.wolkenau.clubapp;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertTrue;

import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.pm.ProviderInfo;
import android.content.pm.ResolveInfo;
import android.security.NetworkSecurityPolicy;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.io.InputStream;
import java.security.cert.CertificateFactory;
import java.security.cert.X509Certificate;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a phone or an emulator: ./gradlew connectedAndroidTest */
@RunWith(AndroidJUnit4.class)
public class AppPackageTest {

    private final Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void runsAsTheClubApp() {
        assertEquals("de.wolkenau.clubapp", context.getPackageName());
    }

    @Test
    public void theLauncherStartsOurActivity() {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        assertNotNull("no launcher entry", launch);
        ResolveInfo start = context.getPackageManager().resolveActivity(launch, 0);
        assertNotNull("the launcher entry starts nothing", start);
        assertEquals(MainActivity.class.getName(), start.activityInfo.name);
    }

    @Test
    public void allowsPlainHttpToClubServersOnALocalNetwork() {
        assertTrue(NetworkSecurityPolicy.getInstance().isCleartextTrafficPermitted("192.168.1.20"));
    }

    @Test
    public void carriesLetsEncryptsRoot() throws Exception {
        try (InputStream pem = context.getResources().openRawResource(R.raw.isrg_root_x1)) {
            X509Certificate root = (X509Certificate) CertificateFactory.getInstance("X.509").generateCertificate(pem);
            assertTrue(root.getSubjectX500Principal().getName().contains("CN=ISRG Root X1"));
        }
    }

    @Test
    public void sharesFilesThroughItsOwnProvider() {
        ProviderInfo provider = context.getPackageManager()
            .resolveContentProvider(context.getPackageName() + ".fileprovider", PackageManager.GET_META_DATA);
        assertNotNull("no file provider", provider);
        assertFalse(provider.exported);
    }

    @Test
    public void aDebugBuildSaysSo() {
        // connectedAndroidTest installs the debug build
        ApplicationInfo info = context.getApplicationInfo();
        assertTrue(AppBuildPlugin.isDebugBuild(info));
    }
}
